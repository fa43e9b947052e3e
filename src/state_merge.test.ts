import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { merge3, sameJson } from './state_merge';

const rec = (id: string, text = '') => ({ id, text });

describe("joining two tabs' changes", () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['a value only I changed', { a: 1 }, { a: 2 }, { a: 1 }, { a: 2 }],
    ['a value only they changed', { a: 1 }, { a: 1 }, { a: 3 }, { a: 3 }],
    ['a value both changed: mine', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['different values changed on each side', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }],
    ['a member I removed', { a: 1, b: 1 }, { a: 1 }, { a: 1, b: 1 }, { a: 1 }],
    ['a member they added', { a: 1 }, { a: 1 }, { a: 1, c: 5 }, { a: 1, c: 5 }],
    [
      'texts added on both sides, one removed',
      { s: ['x', 'y'] },
      { s: ['x', 'y', 'm'] },
      { s: ['y', 't'] },
      { s: ['y', 't', 'm'] },
    ],
    [
      'records added on both sides',
      { r: [rec('1')] },
      { r: [rec('1'), rec('m')] },
      { r: [rec('1'), rec('t')] },
      { r: [rec('1'), rec('t'), rec('m')] },
    ],
    [
      'a record edited here and another removed there',
      { r: [rec('1'), rec('2')] },
      { r: [rec('1', 'новое'), rec('2')] },
      { r: [rec('1')] },
      { r: [rec('1', 'новое')] },
    ],
    [
      'a record removed here that they edited is kept',
      { r: [rec('1'), rec('2')] },
      { r: [rec('2')] },
      { r: [rec('1', 'правка'), rec('2')] },
      { r: [rec('1', 'правка'), rec('2')] },
    ],
    [
      'one record edited on both sides, different fields',
      { r: [{ id: '1', a: 1, b: 1 }] },
      { r: [{ id: '1', a: 2, b: 1 }] },
      { r: [{ id: '1', a: 1, b: 2 }] },
      { r: [{ id: '1', a: 2, b: 2 }] },
    ],
    [
      'records with a repeated id stay apart',
      { r: [rec(''), rec('')] },
      { r: [rec(''), rec(''), rec('')] },
      { r: [rec('', 'x'), rec('')] },
      { r: [rec('', 'x'), rec(''), rec('')] },
    ],
  ])('%s', (_, base, mine, theirs, want) => {
    expect(merge3(base, mine, theirs)).toEqual(want);
  });

  it('is the other side whenever one side changed nothing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (base, other) => {
        expect(sameJson(merge3(base, base, other), other)).toBe(true);
        expect(sameJson(merge3(base, other, base), other)).toBe(true);
      }),
    );
  });

  it('compares objects whatever the order of their members', () => {
    expect(sameJson({ a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 })).toBe(true);
    expect(sameJson({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(sameJson([1, 2], [2, 1])).toBe(false);
  });
});
