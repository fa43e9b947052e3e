// Client of the analysis service (one endpoint for every mode) and the plain JSON GET used for the
// public Open-Meteo services. Transports give no answer on failure; only the photo requests throw.

import { base64 } from './base64';
import { config } from './config';
import { installId } from './install_id';
import type { Kb } from './kb';
import type { HttpResponse } from './platform/http/types';
import { platform } from './platform/index';
import { lst, mp, str } from './util';

/** Waiting limits in milliseconds, by what is asked. */
export const TIMEOUT_MS = {
  /** Default of `callServer`; the weather mode uses it. */
  server: 25_000,
  /** Default of `getJsonDirect`. */
  direct: 20_000,
  geocode: 12_000,
  frost: 60_000,
  archive: 40_000,
  photos: 75_000,
} as const;

/** Reply bodies longer than this many bytes are no answer: a normal one is a small fraction of it. */
export const MAX_BYTES = {
  /** Default of `callServer` and `getJsonDirect`; a forecast of eight days is about 10 kB. */
  reply: 1024 * 1024,
  /** Thirty years of daily minima are about 300 kB. */
  archive: 4 * 1024 * 1024,
  /** A dozen places are a few kB. */
  places: 256 * 1024,
} as const;

export const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

type JsonObject = Record<string, unknown>;

/** The raw reply of one request to the analysis service. */
export class ServerReply {
  constructor(
    readonly statusCode: number,
    /** The parsed body; empty when the body parsed to anything but an object. */
    readonly data: JsonObject,
  ) {}

  /** The reply's "error" as text, "" when absent. */
  get error(): string {
    return str(this.data.error);
  }
}

/** A failed diagnosis or identification; `message` is shown to the user as it stands. */
export class DxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DxError';
  }
}

export interface DxItem {
  /** A problem record id of the knowledge base. */
  readonly id: string;
  /** "high", "medium", anything else reads as low. */
  readonly confidence: string;
  readonly why: string;
}

export interface DxResult {
  readonly visibleSigns: readonly string[];
  readonly photoOk: boolean;
  readonly photoIssue: string;
  readonly plantMatches: boolean;
  /** "found" or "healthy" are acted on; anything else means unsure. */
  readonly status: string;
  readonly results: readonly DxItem[];
  readonly advice: string;
}

export class IdResult {
  constructor(
    readonly photoOk: boolean,
    readonly photoIssue: string,
    /** Russian name. */
    readonly name: string,
    readonly latin: string,
    readonly confidence: string,
    readonly alternatives: readonly string[],
    /** One of the offered kind ids, or "other". */
    readonly kind: string,
    /** "healthy", "problems" or "unsure". */
    readonly health: string,
    readonly visibleSigns: readonly string[],
    readonly advice: string,
  ) {}

  /** The kind is a garden crop (a care record id). */
  get isGardenCrop(): boolean {
    return this.kind.startsWith('care-');
  }

  /** The kind is a plant species record id. */
  get isSpecies(): boolean {
    return this.kind.startsWith('pl-');
  }
}

// Non-UTF-8 bytes must fail rather than turn into replacement characters.
function decodeJson(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

async function postJson(body: JsonObject, timeoutMs: number, maxBytes: number): Promise<HttpResponse | null> {
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-App-Token': config.appToken,
    };
    const id = await installId(platform().prefs).catch(() => null);
    if (id !== null) headers['X-Install-Id'] = id;
    // The token and the photos go to the service's own address only, never where a redirect points.
    return await platform().http.post(config.apiUrl, bytes, {
      headers,
      timeoutMs,
      maxBytes,
      noRedirect: true,
    });
  } catch {
    return null;
  }
}

/**
 * Posts `body` with "mode" set (appended, or replaced where the caller put one) to the analysis
 * service. Any status with a JSON body is a reply; no connection, time-out, a redirect, a body over
 * `maxBytes` or an unreadable body gives null. Never retries.
 */
export async function callServer(
  mode: string,
  body: Readonly<JsonObject>,
  timeoutMs: number = TIMEOUT_MS.server,
  maxBytes: number = MAX_BYTES.reply,
): Promise<ServerReply | null> {
  const request: JsonObject = { ...body };
  request.mode = mode;
  const res = await postJson(request, timeoutMs, maxBytes);
  if (!res) return null;
  const decoded = decodeJson(res.body);
  if (!decoded.ok) return null;
  return new ServerReply(res.status, isObject(decoded.value) ? decoded.value : {});
}

/**
 * GET of a JSON object; null for any status but 200, any failure, a body over `maxBytes`, or a body
 * that is not an object.
 */
export async function getJsonDirect(
  uri: string,
  timeoutMs: number = TIMEOUT_MS.direct,
  maxBytes: number = MAX_BYTES.reply,
): Promise<JsonObject | null> {
  let res: HttpResponse | null;
  try {
    res = await platform().http.get(uri, { timeoutMs, maxBytes });
  } catch {
    return null;
  }
  if (res?.status !== 200) return null;
  const decoded = decodeJson(res.body);
  return decoded.ok && isObject(decoded.value) ? decoded.value : null;
}

/** Joins query members to an endpoint that may already carry a query. */
export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]>): string {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeQueryValue(v)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

// Commas stay readable in the variable lists ("temperature_2m,relative_humidity_2m").
function encodeQueryValue(v: string): string {
  return encodeURIComponent(v).replace(/%2C/gi, ',');
}

// Readers of the photo replies.

function texts(v: unknown): string[] {
  return lst(v)
    .map(str)
    .filter((t) => t !== '');
}

export function dxResultFromJson(data: JsonObject): DxResult {
  return {
    visibleSigns: texts(data.visible_signs),
    photoOk: data.photo_ok !== false,
    photoIssue: str(data.photo_issue),
    plantMatches: data.plant_matches !== false,
    status: str(data.status) || 'unsure',
    results: lst(data.results).map((e) => {
      const o = mp(e);
      return { id: str(o.id), confidence: str(o.confidence), why: str(o.why) };
    }),
    advice: str(data.advice),
  };
}

export function idResultFromJson(data: JsonObject): IdResult {
  const plant = mp(data.plant);
  return new IdResult(
    data.photo_ok !== false,
    str(data.photo_issue),
    str(plant.ru),
    str(plant.latin),
    str(plant.confidence) || 'low',
    texts(lst(data.alternatives).map((a) => mp(a).ru)),
    str(data.kind) || 'other',
    str(data.health) || 'unsure',
    texts(data.visible_signs),
    str(data.advice),
  );
}

// Requests with photos.

export interface Candidate {
  id: string;
  name: string;
  kind: string;
  /** "{part}: {text}" per sign, joined by "; ". */
  signs: string;
}

/** The problem records that name one of `crops` (exact text), in stored order, as request candidates. */
export function candidatesFor(kb: Kb, crops: readonly string[]): Candidate[] {
  const wanted = new Set(crops);
  const out: Candidate[] = [];
  for (const rec of kb.records) {
    if (!rec.crops.some((c) => wanted.has(c))) continue;
    out.push({
      id: rec.id,
      name: rec.name,
      kind: rec.kind,
      signs: rec.signs.map((s) => `${s.part}: ${s.text}`).join('; '),
    });
  }
  return out;
}

function serverError(code: number, error: string): DxError {
  return new DxError(error !== '' ? error : `Ошибка сервера (${code})`);
}

/**
 * Sends photos of a problem for diagnosis. `crops`: knowledge-base crop names; `place`: "Теплица",
 * "Грунт" or "Дом"; `photos`: JPEG bytes, 1 to 3. Throws `DxError` with the text to show.
 */
export async function diagnose(
  crops: readonly string[],
  kb: Kb,
  normal: readonly string[],
  note: string,
  photos: readonly Uint8Array[],
  place: string,
): Promise<DxResult> {
  const body: JsonObject = { crop: crops.join(', '), place, note };
  if (normal.length > 0) body.normal = [...normal];
  body.images = photos.map(base64);
  body.candidates = candidatesFor(kb, crops);
  const res = await postJson(body, TIMEOUT_MS.photos, MAX_BYTES.reply);
  if (!res) throw new DxError(NO_CONNECTION);
  const decoded = decodeJson(res.body);
  if (!decoded.ok || !isObject(decoded.value)) {
    throw new DxError(`Сервер ответил непонятно (код ${res.status}). Попробуйте позже.`);
  }
  const data = decoded.value;
  if (res.status !== 200) throw serverError(res.status, str(data.error));
  return dxResultFromJson(data);
}

export interface PlantKind {
  id: string;
  name: string;
  latin: string;
}

/** What an identification may answer: every plant species, then the garden crops. */
export function identifyKinds(kb: Kb): PlantKind[] {
  const out: PlantKind[] = kb.plants.map((p) => ({ id: p.id, name: p.name, latin: p.latin }));
  for (const c of kb.care) {
    if (c.id === 'care-houseplants' || c.id === 'care-seedlings') continue;
    out.push({ id: c.id, name: c.crop, latin: '' });
  }
  return out;
}

/** Sends photos of a plant for identification. Throws `DxError` with the text to show. */
export async function identifyPlant(kb: Kb, photos: readonly Uint8Array[]): Promise<IdResult> {
  const reply = await callServer(
    'identify',
    { images: photos.map(base64), kinds: identifyKinds(kb), hint: '' },
    TIMEOUT_MS.photos,
  );
  if (!reply) throw new DxError(NO_CONNECTION);
  if (reply.statusCode !== 200) throw serverError(reply.statusCode, reply.error);
  return idResultFromJson(reply.data);
}
