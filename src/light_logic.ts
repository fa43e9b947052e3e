// What the light meter shows: the rolling mean of the readings, the light rules and their verdicts,
// the norm line, how to measure, and the "Сейчас" card for the sensor and for the camera estimate.

import type { Kb, LightRule, LightVerdict } from './kb';
import type { LightFailure } from './platform/light/types';
import { fmtNum } from './util';

/** How many of the latest readings the shown value averages. */
export const MAX_READINGS = 8;

/** The readings with `lux` appended (the oldest dropped past 8); anything but a number is ignored. */
export function addReading(readings: readonly number[], lux: unknown): number[] {
  if (typeof lux !== 'number' || !Number.isFinite(lux)) return [...readings];
  return [...readings, lux].slice(-MAX_READINGS);
}

/** The arithmetic mean, or nothing before the first reading. */
export function meanOf(readings: readonly number[]): number | null {
  if (readings.length === 0) return null;
  return readings.reduce((a, b) => a + b, 0) / readings.length;
}

export const MEASURE_RULE = 'light-measure';

/** The light rules in stored order, without the general measuring advice. */
export function lightRulesOf(kb: Pick<Kb, 'lightRules'>): LightRule[] {
  return kb.lightRules.filter((r) => r.id !== MEASURE_RULE);
}

/** The first verdict whose condition holds: lux < below, from ≤ lux < to, or lux ≥ above. */
export function verdict(rule: Pick<LightRule, 'verdicts'>, lux: number): LightVerdict | null {
  for (const v of rule.verdicts) {
    if (v.below !== null && lux < v.below) return v;
    if (v.from !== null && v.to !== null && v.from <= lux && lux < v.to) return v;
    if (v.above !== null && lux >= v.above) return v;
  }
  return null;
}

/** How a verdict reads against the norm: within it, short of it, far short of it (the darkest band), over it. */
export type VerdictTone = 'good' | 'low' | 'dark' | 'bright' | 'plain';

/**
 * The verdict's band of lux against the rule's norm: inside it good, below it low (dark for the band
 * that has no lower bound), above it bright; plain where the rule gives no norm to compare with.
 */
export function verdictTone(rule: Pick<LightRule, 'lux'>, v: LightVerdict): VerdictTone {
  const opt = rule.lux.opt;
  if (!opt || opt[0] === null || opt[1] === null) return 'plain';
  const [min, max] = opt;
  const lo = v.below !== null ? Number.NEGATIVE_INFINITY : (v.from ?? v.above ?? Number.NEGATIVE_INFINITY);
  const hi = v.below ?? v.to ?? Number.POSITIVE_INFINITY;
  if (hi <= min) return lo === Number.NEGATIVE_INFINITY ? 'dark' : 'low';
  if (lo >= max) return 'bright';
  return 'good';
}

/** "Норма для «{title}»: {min}–{max} лк" when "opt" has exactly two elements; a bound not a number is 0. */
export function normLine(rule: Pick<LightRule, 'title' | 'lux'>): string | null {
  const opt = rule.lux.opt;
  if (!opt) return null;
  return `Норма для «${rule.title}»: ${fmtNum(opt[0] ?? 0)}–${fmtNum(opt[1] ?? 0)} лк`;
}

/** The chosen rule's "measure", else that of "light-measure". */
export function measureText(rule: Pick<LightRule, 'measure'> | null, kb: Pick<Kb, 'ruleById'>): string {
  return rule?.measure || kb.ruleById(MEASURE_RULE)?.measure || '';
}

export const CLOSING_NOTE =
  'Телефон даёт ориентир, а не точную цифру. Под розово-фиолетовыми фитолампами он показывает меньше света, чем есть.';

/** Why the camera gives no estimate either. */
export const CAMERA_WHY: Readonly<Record<LightFailure, string>> = {
  'no-exposure':
    'Камера этого телефона не сообщает браузеру выдержку и светочувствительность, а без них свет по ней не оценить.',
  denied: 'Доступ к камере не разрешён. Разрешите его в настройках браузера и попробуйте снова.',
  'no-camera': 'Камера недоступна: её нет, или она занята другим приложением.',
  'no-sensor': 'Камера недоступна: её нет, или она занята другим приложением.',
};

/** The camera's part: not asked for, opening, delivering, or failed for a reason. */
export type CameraState = 'off' | 'starting' | 'on' | LightFailure;

export interface MeterState {
  /** The ambient light sensor reported that it cannot deliver. */
  sensorFailed: boolean;
  camera: CameraState;
  /** The latest readings of the source in use, oldest first. */
  readings: readonly number[];
}

/** The "Сейчас" card: a value (with "примерно" for the camera's) or a message, and what may follow. */
export interface NowView {
  value: string | null;
  approx: boolean;
  message: string | null;
  /** Why there is no reading at all. */
  why: string | null;
  /** A line about the camera's estimate: the offer of it, or how to hold the phone for it. */
  hint: string | null;
  /** "Измерить камерой" is offered. */
  offerCamera: boolean;
}

/** Without a light sensor the card leads with the camera, as the way to measure here. */
export const CAMERA_LEAD = 'Измерим свет камерой';
const CAMERA_OFFER =
  'Датчик освещённости здесь недоступен — свет оценит задняя камера, примерно, по её выдержке и светочувствительности.';
export const CAMERA_FAILED = 'Камерой свет оценить не вышло';
const CAMERA_AIM =
  'Оценка по камере: держите телефон там, где стоит растение, и наведите заднюю камеру на его листья, не заслоняя свет.';

export function nowView(m: MeterState): NowView {
  const none = { value: null, approx: false, message: null, why: null, hint: null, offerCamera: false };
  const mean = meanOf(m.readings);
  switch (m.camera) {
    case 'off':
      if (m.sensorFailed) return { ...none, message: CAMERA_LEAD, hint: CAMERA_OFFER, offerCamera: true };
      if (mean === null) return { ...none, message: 'Наведите телефон экраном к свету…' };
      return { ...none, value: fmtNum(mean) };
    case 'starting':
      return { ...none, message: 'Включаю камеру…' };
    case 'on':
      if (mean === null)
        return { ...none, message: 'Наведите заднюю камеру на листья растения…', hint: CAMERA_AIM };
      return { ...none, value: fmtNum(mean), approx: true, hint: CAMERA_AIM };
    default:
      // Access may be allowed, the camera freed or another phone held up: it may always be tried again.
      return { ...none, message: CAMERA_FAILED, why: CAMERA_WHY[m.camera], offerCamera: true };
  }
}
