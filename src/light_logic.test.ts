import { describe, expect, it } from 'vitest';
import { Kb } from './kb';
import {
  addReading,
  CAMERA_FAILED,
  CAMERA_LEAD,
  lightRulesOf,
  MAX_READINGS,
  meanOf,
  measureText,
  normLine,
  nowView,
  verdict,
  verdictTone,
} from './light_logic';

const readAll = (values: unknown[]) => values.reduce<number[]>((r, v) => addReading(r, v), []);

const rule = (raw: Record<string, unknown>) =>
  new Kb({ rules: [{ id: 'light-x', kind: 'Свет', ...raw }] }).rules[0];

const THREE = rule({
  title: 'Рассада',
  verdicts: [
    { below: 500, text: 'темно' },
    { from: 500, to: 2000, text: 'норма' },
    { above: 2000, text: 'светло' },
  ],
});

describe('readings', () => {
  it('100, 200 and 300 show 200', () => {
    expect(meanOf(readAll([100, 200, 300]))).toBe(200);
  });

  it('after nine readings only the last eight are averaged', () => {
    const r = readAll([1000, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(r).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(r).toHaveLength(MAX_READINGS);
    expect(meanOf(r)).toBe(4.5);
  });

  it('events that are not numbers are ignored; none read is no value', () => {
    expect(readAll(['300', null, Number.NaN, { lux: 5 }, 40])).toEqual([40]);
    expect(meanOf([])).toBeNull();
  });

  it('12 345.6 lux reads 12 346 with a no-break space', () => {
    expect(nowView({ sensorFailed: false, camera: 'off', readings: [12345.6] }).value).toBe('12\u00a0346');
  });
});

describe('verdict', () => {
  it.each([
    [499.9, 'темно'],
    [500, 'норма'],
    [1999.9, 'норма'],
    [2000, 'светло'],
  ])('%f lux is "%s"', (lux, text) => {
    expect(verdict(THREE, lux)?.text).toBe(text);
  });

  it('a value no verdict covers has none; keys that are not numbers count as absent', () => {
    const gap = rule({ verdicts: [{ below: 100, text: 'a' }, { from: '100', to: 500, text: 'b' }, 'x'] });
    expect(verdict(gap, 200)).toBeNull();
    expect(verdict(gap, 50)?.text).toBe('a');
  });
});

describe('norm line', () => {
  it('two bounds give the line, with grouped digits; a bound that is not a number shows 0', () => {
    expect(normLine(rule({ title: 'Рассада', lux: { opt: [6000, 15000] } }))).toBe(
      'Норма для «Рассада»: 6\u00a0000–15\u00a0000 лк',
    );
    expect(normLine(rule({ title: 'Т', lux: { opt: ['много', 800] } }))).toBe('Норма для «Т»: 0–800 лк');
  });

  it.each([[[500]], [[500, 1000, 2000]], ['500–1000'], [undefined]])('"opt" %j gives no line', (opt) => {
    expect(normLine(rule({ title: 'Т', lux: { opt } }))).toBeNull();
  });
});

describe('rules and measuring advice', () => {
  const measure = { id: 'light-measure', kind: 'Справка', measure: 'Положите телефон экраном вверх.' };

  it('without light rules there are no chips and the advice of "light-measure" stays', () => {
    const kb = new Kb({ rules: [measure, { id: 'risk-cold', kind: 'Погода' }] });
    expect(lightRulesOf(kb)).toEqual([]);
    expect(measureText(null, kb)).toBe('Положите телефон экраном вверх.');
  });

  it('the rules keep their order and leave out "light-measure" even when it is of kind "Свет"', () => {
    const kb = new Kb({
      rules: [
        { id: 'light-b', kind: 'Свет', title: 'Б' },
        { ...measure, kind: 'Свет' },
        { id: 'light-a', kind: 'Свет', title: 'А', measure: 'Своё' },
      ],
    });
    const rules = lightRulesOf(kb);
    expect(rules.map((r) => r.title)).toEqual(['Б', 'А']);
    expect(measureText(rules[0], kb)).toBe('Положите телефон экраном вверх.');
    expect(measureText(rules[1], kb)).toBe('Своё');
  });
});

describe('the "Сейчас" card', () => {
  it.each([
    [{ sensorFailed: false, camera: 'off', readings: [] }, { message: 'Наведите телефон экраном к свету…' }],
    [
      { sensorFailed: false, camera: 'off', readings: [250] },
      { value: '250', approx: false },
    ],
    [
      { sensorFailed: true, camera: 'off', readings: [] },
      // No sensor: the card leads with the camera, not with a failure.
      { message: CAMERA_LEAD, why: null, offerCamera: true },
    ],
    [{ sensorFailed: true, camera: 'starting', readings: [] }, { message: 'Включаю камеру…' }],
    [
      { sensorFailed: true, camera: 'on', readings: [] },
      { message: 'Наведите заднюю камеру на листья растения…' },
    ],
    [
      { sensorFailed: true, camera: 'on', readings: [810, 820] },
      { value: '815', approx: true },
    ],
    [
      { sensorFailed: true, camera: 'no-exposure', readings: [] },
      { message: CAMERA_FAILED, why: expect.stringContaining('не сообщает'), offerCamera: true },
    ],
    [
      { sensorFailed: true, camera: 'denied', readings: [] },
      { message: CAMERA_FAILED, why: expect.stringContaining('не разрешён'), offerCamera: true },
    ],
  ] as const)('%j', (state, shown) => {
    expect(nowView(state)).toMatchObject(shown);
  });
});

describe('the verdict tone', () => {
  const SEEDLINGS = rule({
    lux: { opt: [6000, 15000] },
    verdicts: [
      { below: 2000, text: 'Совсем темно' },
      { from: 2000, to: 6000, text: 'Маловато' },
      { from: 6000, to: 15000, text: 'Хорошо' },
      { from: 15000, to: 50000, text: 'Света много' },
      { above: 50000, text: 'Прямое солнце' },
    ],
  });

  it.each([
    [100, 'dark'],
    [3000, 'low'],
    [6000, 'good'],
    [14999, 'good'],
    [20000, 'bright'],
    [60000, 'bright'],
  ] as const)('%i lux reads %s', (lux, tone) => {
    const v = verdict(SEEDLINGS, lux);
    expect(v && verdictTone(SEEDLINGS, v)).toBe(tone);
  });

  it('is plain without a norm to compare with', () => {
    const bare = rule({ verdicts: [{ below: 500, text: 'Темно' }] });
    const v = verdict(bare, 100);
    expect(v && verdictTone(bare, v)).toBe('plain');
  });
});
