// Comparing and merging stored states as plain JSON: when another tab wrote the store after this tab
// last read it, this tab's changes and the other tab's are joined rather than one overwriting the other.

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Equal JSON values; members of objects in any order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.hasOwn(b, k) || !sameJson(a[k], b[k])) return false;
  return true;
}

/**
 * Joins what changed from `base` in `mine` and in `theirs`. A value changed on one side only takes
 * that side; changed on both: objects are joined member by member, lists of records by their "id",
 * lists of texts as sets, anything else takes `mine`. `undefined` stands for an absent member.
 */
export function merge3(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (sameJson(mine, base)) return theirs;
  if (sameJson(theirs, base) || sameJson(mine, theirs)) return mine;
  if (isMap(mine) && isMap(theirs)) return mergeMaps(isMap(base) ? base : {}, mine, theirs);
  if (Array.isArray(mine) && Array.isArray(theirs)) {
    const b = Array.isArray(base) ? base : [];
    const all = [...b, ...mine, ...theirs];
    if (all.every((e) => typeof e === 'string')) return mergeTextSets(b, mine, theirs);
    if (all.every(isMap)) return mergeRecords(b as JsonMap[], mine as JsonMap[], theirs as JsonMap[]);
  }
  return mine;
}

function mergeMaps(base: JsonMap, mine: JsonMap, theirs: JsonMap): JsonMap {
  const out: JsonMap = {};
  const keys = [...Object.keys(mine), ...Object.keys(theirs).filter((k) => !Object.hasOwn(mine, k))];
  for (const k of keys) {
    const v = merge3(base[k], mine[k], theirs[k]);
    if (v !== undefined) out[k] = v;
  }
  // A member both sides removed stays removed; one removed on one side only is decided by merge3.
  return out;
}

/** Their order, then what only I added; what one side removed and the other left alone goes. */
function mergeTextSets(base: unknown[], mine: unknown[], theirs: unknown[]): string[] {
  const b = new Set(base as string[]);
  const m = new Set(mine as string[]);
  const out = new Set<string>();
  for (const t of theirs as string[]) if (m.has(t) || !b.has(t)) out.add(t);
  for (const t of m) if (!b.has(t)) out.add(t);
  return [...out];
}

/** Records keyed by "id" (and the how-manieth of that id, for ids that repeat). */
function keyed(list: readonly JsonMap[]): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  const seen = new Map<string, number>();
  for (const r of list) {
    const id = typeof r.id === 'string' ? r.id : JSON.stringify(r.id ?? null);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    out.set(`${id}#${n}`, r);
  }
  return out;
}

/**
 * Their order with my new records after. A record removed on one side goes unless the other side
 * changed it: a change is never dropped for a removal made without knowing of it.
 */
function mergeRecords(base: JsonMap[], mine: JsonMap[], theirs: JsonMap[]): unknown[] {
  const b = keyed(base);
  const m = keyed(mine);
  const t = keyed(theirs);
  const out: unknown[] = [];
  for (const [k, rec] of t) {
    if (m.has(k)) out.push(merge3(b.get(k), m.get(k), rec));
    else if (!b.has(k) || !sameJson(rec, b.get(k))) out.push(rec);
  }
  for (const [k, rec] of m) {
    if (t.has(k)) continue;
    if (!b.has(k) || !sameJson(rec, b.get(k))) out.push(rec);
  }
  return out;
}
