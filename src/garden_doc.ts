// The shared garden as a Yjs document: the shared parts of the stored state, written as changes so
// that two phones' offline edits join when they meet. Every value is kept per phone (Yjs client id):
// a phone only ever overwrites its own entries, so nothing one phone wrote is lost to a concurrent
// write of the other, and the rules below pick what the garden shows.

import type * as Y from 'yjs';
import { sameJson } from './state_merge';

type JsonMap = Record<string, unknown>;

/** Shared settings of the stored form: each is the latest change of any phone. */
export const SHARED_SETTINGS = [
  'cityId',
  'placeName',
  'lat',
  'lon',
  'greenhouse',
  'lastFrost',
  'firstFrost',
  'frostSource',
  'region',
  'setupDay',
] as const;

/** Record lists of the stored form, merged record by record by "id". */
export const SHARED_LISTS = [
  'treatments',
  'houseplants',
  'journal',
  'followUps',
  'customTasks',
  'beds',
] as const;

/** Fields people type: changed on two phones that had not seen each other's change, both texts stay. */
const TYPED = new Set(['text', 'note', 'name', 'title']);

/** Between two texts joined from two phones. */
export const TEXT_JOINT = '\n\n';

/** The garden's shared part of the stored form; keys absent when nothing was ever written. */
export type SharedState = JsonMap;

/** A setting, crop, tick or anchor as one phone last set it. */
interface Register {
  v: unknown;
  at: number;
}

/** One phone's latest version of a record. */
interface Version {
  client: number;
  at: number;
  /** When the record first appeared, for the list's order. */
  made: number;
  /** The other phones' versions this one was made over: client id → their `at`. */
  saw: Record<string, number>;
  /** Fields this version changed. */
  ch: string[];
  r?: JsonMap;
  del?: true;
}

const REGISTERS = 'registers';

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Entries are keyed "<client id>|<name>"; entries in any other shape are someone else's garbage. */
function splitKey(key: string): [number, string] | null {
  const bar = key.indexOf('|');
  if (bar < 1) return null;
  const client = Number(key.slice(0, bar));
  return Number.isSafeInteger(client) ? [client, key.slice(bar + 1)] : null;
}

/** Later change first; on the same millisecond, the higher client id, so every phone picks the same. */
function later(a: { at: number; client: number }, b: { at: number; client: number }): boolean {
  return a.at > b.at || (a.at === b.at && a.client > b.client);
}

/** name → the latest register of any phone. */
function readRegisters(doc: Y.Doc): Map<string, Register & { client: number }> {
  const out = new Map<string, Register & { client: number }>();
  for (const [key, value] of doc.getMap(REGISTERS).entries()) {
    const k = splitKey(key);
    if (!k || !isMap(value) || !finite(value.at)) continue;
    const reg = { v: value.v, at: value.at, client: k[0] };
    const have = out.get(k[1]);
    if (!have || later(reg, have)) out.set(k[1], reg);
  }
  return out;
}

function readVersion(client: number, value: unknown): Version | null {
  if (!isMap(value) || !finite(value.at) || !finite(value.made) || !isMap(value.saw)) return null;
  if (!Array.isArray(value.ch) || !value.ch.every((f) => typeof f === 'string')) return null;
  if (value.del !== true && !isMap(value.r)) return null;
  return {
    client,
    at: value.at,
    made: value.made,
    saw: value.saw as Record<string, number>,
    ch: value.ch as string[],
    ...(value.del === true ? { del: true as const } : { r: value.r as JsonMap }),
  };
}

/** id → every phone's latest version of that record. */
function readVersions(doc: Y.Doc, list: string): Map<string, Version[]> {
  const out = new Map<string, Version[]>();
  for (const [key, value] of doc.getMap(list).entries()) {
    const k = splitKey(key);
    const v = k && readVersion(k[0], value);
    if (!k || !v) continue;
    const have = out.get(k[1]);
    if (have) have.push(v);
    else out.set(k[1], [v]);
  }
  return out;
}

function seen(by: Version, v: Version): boolean {
  const at = by.saw[String(v.client)];
  return finite(at) && at >= v.at;
}

/**
 * A record as the garden shows it, or null when deleted. A deletion is final: no version brings the
 * record back but a later one by the phone that deleted it (its own undo). Otherwise the latest
 * version stands, and the fields another phone changed without having seen it are taken from there —
 * typed text changed on both is kept twice.
 */
export function resolveRecord(versions: readonly Version[]): JsonMap | null {
  if (versions.some((v) => v.del)) return null;
  let top = versions[0];
  for (const v of versions) if (later(v, top)) top = v;
  const out: JsonMap = { ...top.r };
  const others = versions.filter((v) => v !== top && !seen(top, v)).sort((a, b) => (later(a, b) ? 1 : -1));
  for (const v of others) {
    for (const f of v.ch) {
      const theirs = v.r?.[f];
      if (!top.ch.includes(f)) out[f] = theirs;
      else if (TYPED.has(f) && typeof theirs === 'string' && typeof out[f] === 'string') {
        const mine = out[f] as string;
        if (theirs !== '' && !mine.includes(theirs))
          out[f] = mine === '' ? theirs : mine + TEXT_JOINT + theirs;
      }
    }
  }
  return out;
}

function readList(doc: Y.Doc, list: string): JsonMap[] {
  const shown: Array<{ made: number; id: string; r: JsonMap }> = [];
  for (const [id, versions] of readVersions(doc, list)) {
    const r = resolveRecord(versions);
    if (r) shown.push({ made: Math.min(...versions.map((v) => v.made)), id, r: { ...r, id } });
  }
  shown.sort((a, b) => a.made - b.made || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return shown.map((s) => s.r);
}

/** The names under `prefix` whose latest register is `true`, in name order. */
function onNames(regs: Map<string, Register>, prefix: string): string[] {
  const out: string[] = [];
  for (const [name, reg] of regs)
    if (name.startsWith(prefix) && reg.v === true) out.push(name.slice(prefix.length));
  return out.sort();
}

/** Whether anything of a garden was ever written in the document. */
export function isEmpty(doc: Y.Doc): boolean {
  return doc.getMap(REGISTERS).size === 0 && SHARED_LISTS.every((l) => doc.getMap(l).size === 0);
}

/** The garden the document holds, in the stored form's shapes. */
export function readGarden(doc: Y.Doc): SharedState {
  const regs = readRegisters(doc);
  const out: SharedState = {};
  for (const k of SHARED_SETTINGS) {
    const reg = regs.get(`set:${k}`);
    if (reg && reg.v !== undefined && !(k === 'setupDay' && reg.v === null)) out[k] = reg.v;
  }
  out.crops = onNames(regs, 'crop:');
  out.done = onNames(regs, 'done:');
  const anchors: Record<string, unknown> = {};
  for (const [name, reg] of [...regs].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (name.startsWith('anchor:') && typeof reg.v === 'string') anchors[name.slice(7)] = reg.v;
  }
  out.anchors = anchors;
  for (const l of SHARED_LISTS) out[l] = readList(doc, l);
  return out;
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

function records(v: unknown): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  if (Array.isArray(v)) for (const r of v) if (isMap(r) && typeof r.id === 'string') out.set(r.id, r);
  return out;
}

/**
 * Writes what `next` (a stored form) changes against the garden the document shows, as this phone's
 * entries at `at` (ms). One transaction, so the other phones get the whole change at once.
 */
export function writeGarden(doc: Y.Doc, next: JsonMap, at: number, origin: unknown = null): void {
  const before = readGarden(doc);
  const me = doc.clientID;
  doc.transact(() => {
    const regs = doc.getMap(REGISTERS);
    const put = (name: string, v: unknown) => regs.set(`${me}|${name}`, { v, at });
    for (const k of SHARED_SETTINGS) {
      const v = next[k] === undefined ? null : next[k];
      if (!sameJson(before[k] === undefined ? null : before[k], v)) put(`set:${k}`, v);
    }
    for (const [field, prefix] of [
      ['crops', 'crop:'],
      ['done', 'done:'],
    ] as const) {
      const was = new Set(textList(before[field]));
      const now = new Set(textList(next[field]));
      for (const name of now) if (!was.has(name)) put(prefix + name, true);
      for (const name of was) if (!now.has(name)) put(prefix + name, false);
    }
    const wasAnchors = isMap(before.anchors) ? before.anchors : {};
    const nowAnchors = isMap(next.anchors) ? next.anchors : {};
    for (const [k, v] of Object.entries(nowAnchors)) if (wasAnchors[k] !== v) put(`anchor:${k}`, v);
    for (const k of Object.keys(wasAnchors)) if (!Object.hasOwn(nowAnchors, k)) put(`anchor:${k}`, null);
    for (const l of SHARED_LISTS) writeList(doc, l, records(before[l]), records(next[l]), at);
  }, origin);
}

function writeList(
  doc: Y.Doc,
  list: string,
  was: Map<string, JsonMap>,
  now: Map<string, JsonMap>,
  at: number,
): void {
  const map = doc.getMap(list);
  const me = doc.clientID;
  const all = readVersions(doc, list);
  const stamp = (id: string) => {
    const others = (all.get(id) ?? []).filter((v) => v.client !== me);
    const saw: Record<string, number> = {};
    for (const v of others) saw[String(v.client)] = v.at;
    const own = all.get(id)?.find((v) => v.client === me);
    const made = Math.min(at, own?.made ?? at, ...others.map((v) => v.made));
    return { saw, made };
  };
  for (const [id, r] of now) {
    const old = was.get(id);
    if (old && sameJson(old, r)) continue;
    const fields = new Set([...Object.keys(r), ...Object.keys(old ?? {})]);
    const ch = old ? [...fields].filter((f) => !sameJson(old[f], r[f])) : [...fields];
    map.set(`${me}|${id}`, { at, ...stamp(id), ch, r });
  }
  for (const id of was.keys())
    if (!now.has(id)) map.set(`${me}|${id}`, { at, ...stamp(id), ch: [], del: true });
}
