// The model's answer made safe to pass on: ids only from what the app offered, confidence, status and
// health from their sets, texts cleaned, trimmed and cut to length; anything else is dropped.
// The shapes are the app's reply formats for the diagnosis and "identify" requests.

import { CONFIDENCES, DX_STATUSES, HEALTH, type Kind, MAX_RESULTS } from './prompts';

export const LIMITS = {
  sign: 160,
  signs: 6,
  why: 300,
  issue: 200,
  advice: 800,
  name: 100,
} as const;

// Control characters (but line breaks and tabs) and bidirectional overrides, which could disguise text.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
const UNSAFE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

/** A text of at most `max` characters (code points), trimmed; "" for anything but a string. */
export function cleanText(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  const t = v.replace(UNSAFE, '').trim();
  const chars = [...t];
  return chars.length <= max ? t : chars.slice(0, max).join('').trimEnd();
}

function oneOf<T extends string>(v: unknown, set: readonly T[], fallback: T): T {
  return typeof v === 'string' && (set as readonly string[]).includes(v) ? (v as T) : fallback;
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function signs(v: unknown): string[] {
  const out: string[] = [];
  for (const s of Array.isArray(v) ? v : []) {
    const t = cleanText(s, LIMITS.sign);
    if (t !== '' && !out.includes(t)) out.push(t);
    if (out.length === LIMITS.signs) break;
  }
  return out;
}

export interface DxItemReply {
  id: string;
  confidence: (typeof CONFIDENCES)[number];
  why: string;
}

export interface DiagnosisReply {
  photo_ok: boolean;
  photo_issue: string;
  plant_matches: boolean;
  visible_signs: string[];
  status: (typeof DX_STATUSES)[number];
  results: DxItemReply[];
  advice: string;
}

export function diagnosisReply(answer: unknown, candidateIds: ReadonlySet<string>): DiagnosisReply {
  const a = record(answer);
  const results: DxItemReply[] = [];
  for (const e of Array.isArray(a.results) ? a.results : []) {
    const o = record(e);
    if (typeof o.id !== 'string' || !candidateIds.has(o.id) || results.some((r) => r.id === o.id)) continue;
    results.push({
      id: o.id,
      confidence: oneOf(o.confidence, CONFIDENCES, 'low'),
      why: cleanText(o.why, LIMITS.why),
    });
    if (results.length === MAX_RESULTS) break;
  }
  let status = oneOf(a.status, DX_STATUSES, 'unsure');
  // "found" with nothing left to show is a guess; "healthy" with problems listed contradicts itself.
  if (status === 'found' && results.length === 0) status = 'unsure';
  if (status === 'healthy') results.length = 0;
  return {
    photo_ok: a.photo_ok !== false,
    photo_issue: cleanText(a.photo_issue, LIMITS.issue),
    plant_matches: a.plant_matches !== false,
    visible_signs: signs(a.visible_signs),
    status,
    results,
    advice: cleanText(a.advice, LIMITS.advice),
  };
}

export interface IdentifyReply {
  photo_ok: boolean;
  photo_issue: string;
  plant: { ru: string; latin: string; confidence: (typeof CONFIDENCES)[number] };
  alternatives: Array<{ ru: string }>;
  kind: string;
  health: (typeof HEALTH)[number];
  visible_signs: string[];
  advice: string;
}

export function identifyReply(answer: unknown, kinds: ReadonlyMap<string, Kind>): IdentifyReply {
  const a = record(answer);
  const p = record(a.plant);
  const kindId = typeof a.kind === 'string' && kinds.has(a.kind) ? a.kind : 'other';
  const kind = kinds.get(kindId);
  // A known kind names the plant when the model left the name out.
  const ru = cleanText(p.ru, LIMITS.name) || cleanText(kind?.name, LIMITS.name);
  const latin = cleanText(p.latin, LIMITS.name) || cleanText(kind?.latin, LIMITS.name);
  const alternatives: Array<{ ru: string }> = [];
  for (const e of Array.isArray(a.alternatives) ? a.alternatives : []) {
    const name = cleanText(record(e).ru, LIMITS.name);
    if (name === '' || name === ru || alternatives.some((x) => x.ru === name)) continue;
    alternatives.push({ ru: name });
    if (alternatives.length === MAX_RESULTS) break;
  }
  return {
    photo_ok: a.photo_ok !== false,
    photo_issue: cleanText(a.photo_issue, LIMITS.issue),
    plant: { ru, latin, confidence: oneOf(p.confidence, CONFIDENCES, 'low') },
    alternatives,
    kind: kindId,
    health: oneOf(a.health, HEALTH, 'unsure'),
    visible_signs: signs(a.visible_signs),
    advice: cleanText(a.advice, LIMITS.advice),
  };
}
