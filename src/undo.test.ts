import { describe, expect, it } from 'vitest';
import { onceOnly, putBack, takeOut } from './undo';

describe('taking out and putting back', () => {
  it.each([
    ['the first', ['a', 'b', 'c'], 'a'],
    ['one in the middle', ['a', 'b', 'c'], 'b'],
    ['the last', ['a', 'b', 'c'], 'c'],
    ['repeated ones', ['x', 'a', 'x', 'b', 'x'], 'x'],
  ])('%s comes back where it was', (_, list, name) => {
    const { rest, taken } = takeOut(list, (x) => x === name);
    expect(rest).not.toContain(name);
    expect(putBack(rest, taken)).toEqual(list);
  });

  it('records added meanwhile stay, a place past the end goes to the end', () => {
    const { rest, taken } = takeOut(['a', 'b', 'c'], (x) => x === 'c');
    expect(putBack([...rest, 'd'], taken)).toEqual(['a', 'b', 'c', 'd']);
    expect(putBack(['a'], taken)).toEqual(['a', 'c']);
  });

  it('a record already back is not put in twice', () => {
    const b = { id: 'b' };
    const list = [{ id: 'a' }, b];
    const { rest, taken } = takeOut(list, (x) => x === b);
    expect(putBack([...rest, b], taken)).toEqual(list);
  });

  it('a way back runs once', () => {
    let n = 0;
    const undo = onceOnly(() => n++);
    undo();
    undo();
    expect(n).toBe(1);
  });
});
