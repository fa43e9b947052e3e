// The stand-ins' switches: which fault each target plays, the weather and photo scenarios, the
// day they take for today; what a control request may set, checked member by member.

import { dayNumber } from './climate';
import { SCENARIOS, type Scenario } from './forecast';
import { DX_SCENARIOS, type DxScenario, ID_SCENARIOS, type IdScenario } from './photo_replies';

export const DEFAULT_SLOW_MS = 30_000;

export const TARGETS = ['api', 'forecast', 'archive', 'search', 'photos'] as const;
export type Target = (typeof TARGETS)[number];

export const FAULTS = [
  'none',
  'down',
  'slow',
  'hold',
  '401',
  '500',
  '503',
  '503-bare',
  '500-error',
  'html',
  'html-502',
  'hollow',
] as const;
export type Fault = (typeof FAULTS)[number];

export const API_MODES = ['weather', 'geocode', 'frost', 'identify', 'diagnose', 'other'] as const;
export type ApiMode = (typeof API_MODES)[number];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface TargetSwitch {
  fault: Fault;
  slowMs: number;
}

interface Switches {
  api: TargetSwitch;
  forecast: TargetSwitch;
  archive: TargetSwitch;
  search: TargetSwitch;
  photos: TargetSwitch;
  scenario: Scenario;
  dxReply: Json;
  idReply: Json;
  dxScenario: DxScenario;
  idScenario: IdScenario;
  forecastNoDaily: boolean;
  today: string | null;
}

export function defaults(): Switches {
  const t = (): TargetSwitch => ({ fault: 'none', slowMs: DEFAULT_SLOW_MS });
  return {
    api: t(),
    forecast: t(),
    archive: t(),
    search: t(),
    photos: t(),
    scenario: 'seasonal',
    dxReply: null,
    idReply: null,
    dxScenario: 'standin',
    idScenario: 'standin',
    forecastNoDaily: false,
    today: null,
  };
}

export function zeroCounts(): { targets: Record<Target, number>; modes: Record<ApiMode, number> } {
  return {
    targets: Object.fromEntries(TARGETS.map((t) => [t, 0])) as Record<Target, number>,
    modes: Object.fromEntries(API_MODES.map((m) => [m, 0])) as Record<ApiMode, number>,
  };
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Applies a control request to a copy of the switches; the error text when any member is wrong. */
export function applyControl(current: Switches, body: unknown): Switches | string {
  if (!isObject(body)) return 'Ожидается объект JSON';
  const next: Switches = structuredClone(current);
  for (const [key, value] of Object.entries(body)) {
    if ((TARGETS as readonly string[]).includes(key)) {
      const sw = next[key as Target];
      const v = typeof value === 'string' ? { fault: value } : value;
      if (!isObject(v)) return `${key}: ожидается строка или объект {"fault", "slowMs"}`;
      for (const k of Object.keys(v))
        if (k !== 'fault' && k !== 'slowMs') return `${key}: неизвестный ключ ${k}`;
      if (v.fault !== undefined) {
        if (!(FAULTS as readonly unknown[]).includes(v.fault))
          return `${key}: неизвестный сбой ${String(v.fault)}`;
        sw.fault = v.fault as Fault;
      }
      if (v.slowMs !== undefined) {
        if (typeof v.slowMs !== 'number' || !Number.isFinite(v.slowMs) || v.slowMs < 0) {
          return `${key}: slowMs — неотрицательное число миллисекунд`;
        }
        sw.slowMs = v.slowMs;
      }
    } else if (key === 'scenario') {
      if (!(SCENARIOS as readonly unknown[]).includes(value)) return `Неизвестный сценарий: ${String(value)}`;
      next.scenario = value as Scenario;
    } else if (key === 'dxReply' || key === 'idReply') {
      next[key] = value as Json;
    } else if (key === 'dxScenario') {
      if (!(DX_SCENARIOS as readonly unknown[]).includes(value))
        return `Неизвестный сценарий диагноза: ${String(value)}`;
      next.dxScenario = value as DxScenario;
    } else if (key === 'idScenario') {
      if (!(ID_SCENARIOS as readonly unknown[]).includes(value))
        return `Неизвестный сценарий определения: ${String(value)}`;
      next.idScenario = value as IdScenario;
    } else if (key === 'forecastNoDaily') {
      if (typeof value !== 'boolean') return 'forecastNoDaily: ожидается true или false';
      next.forecastNoDaily = value;
    } else if (key === 'today') {
      if (value !== null && (typeof value !== 'string' || Number.isNaN(dayNumber(value)))) {
        return 'today: ожидается дата ГГГГ-ММ-ДД или null';
      }
      next.today = value;
    } else {
      return `Неизвестный переключатель: ${key}`;
    }
  }
  return next;
}
