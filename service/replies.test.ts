import { describe, expect, it } from 'vitest';
import type { Kind } from './prompts';
import { cleanText, diagnosisReply, identifyReply } from './replies';
import { answerOf, ModelError } from './vision';

describe('texts from the model', () => {
  it.each([
    ['  пятна  ', 10, 'пятна'],
    ['a\u0000b\u202Ec\u0007', 10, 'abc'],
    ['строка\nвторая', 20, 'строка\nвторая'],
    ['🍅🍅🍅🍅', 2, '🍅🍅'],
    ['слово ещё', 6, 'слово'],
    [42, 10, ''],
    [null, 10, ''],
    [{ text: 'x' }, 10, ''],
  ])('cleans %j (max %d) to %j', (v, max, expected) => {
    expect(cleanText(v, max)).toBe(expected);
  });
});

describe('diagnosis answers', () => {
  const ids = new Set(['late-blight', 'grey-mould']);

  it.each([
    ['not an object', 'found', { status: 'unsure', results: [] }],
    [
      '"healthy" that lists problems',
      { status: 'healthy', results: [{ id: 'late-blight' }] },
      { status: 'healthy', results: [] },
    ],
    [
      'more results than are shown',
      {
        status: 'found',
        results: ['late-blight', 'grey-mould', 'late-blight'].map((id) => ({ id, confidence: 'medium' })),
      },
      { status: 'found', results: [{ id: 'late-blight' }, { id: 'grey-mould' }] },
    ],
    [
      'photo flags of other kinds',
      { photo_ok: 0, plant_matches: 'no' },
      { photo_ok: true, plant_matches: true },
    ],
    [
      'photo flags false',
      { photo_ok: false, plant_matches: false },
      { photo_ok: false, plant_matches: false },
    ],
  ])('reads %s', (_, answer, expected) => {
    expect(diagnosisReply(answer, ids)).toMatchObject(expected);
  });
});

describe('identification answers', () => {
  const kinds = new Map<string, Kind>([['care-tomato', { id: 'care-tomato', name: 'Томат', latin: '' }]]);

  it('keeps at most three distinct alternatives other than the plant itself', () => {
    const alts = ['Томат', 'Перец', 'Перец', 'Баклажан', 'Физалис', 'Картофель'].map((ru) => ({ ru }));
    const r = identifyReply({ plant: { ru: 'Томат' }, alternatives: alts, kind: 'care-tomato' }, kinds);
    expect(r.alternatives).toEqual([{ ru: 'Перец' }, { ru: 'Баклажан' }, { ru: 'Физалис' }]);
  });

  it('answers with the defaults for nothing usable', () => {
    expect(identifyReply([], kinds)).toEqual({
      photo_ok: true,
      photo_issue: '',
      plant: { ru: '', latin: '', confidence: 'low' },
      alternatives: [],
      kind: 'other',
      health: 'unsure',
      visible_signs: [],
      advice: '',
    });
  });
});

describe('chat replies', () => {
  const chat = (content: unknown, extra: object = {}) =>
    JSON.stringify({ choices: [{ message: { role: 'assistant', content, ...extra } }] });

  it.each([
    ['plain JSON content', chat('{"status":"found"}')],
    ['JSON in a code fence', chat('```json\n{"status":"found"}\n```')],
    [
      'content as parts',
      chat([
        { type: 'text', text: '{"status":' },
        { type: 'text', text: '"found"}' },
      ]),
    ],
  ])('reads %s', (_, reply) => {
    expect(answerOf(reply)).toEqual({ status: 'found' });
  });

  it.each([
    ['no choices', '{"choices":[]}'],
    ['a refusal', chat(null, { refusal: 'I cannot help with that.' })],
    ['prose', chat('It is late blight.')],
    ['not JSON at all', 'Bad gateway'],
  ])('takes %s as malformed', (_, reply) => {
    expect(() => answerOf(reply)).toThrow(ModelError);
  });
});
