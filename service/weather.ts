// The modes in front of Open-Meteo: "weather", "geocode" and "frost". Answers are cached by rounded
// coordinates or by the query, identical requests in flight share one upstream call, and the frost
// dates come from the app's own computation, so both roads give the same dates.

import { ARCHIVE_SOURCE, archiveRequestUrl, frostFromDaily } from '../src/climate';
import { geocodeRequestUrl } from '../src/geo';
import { MAX_BYTES } from '../src/server';
import { lst, mp } from '../src/util';
import { forecastRequestUrl } from '../src/weather';
import { type Cache, Coalescer } from './cache';
import type { ServiceConfig } from './config';
import { MSG, ReplyError } from './messages';
import { type Fetched, fetchJsonObject, onEndpoint } from './upstream';

export interface Answer {
  /** The reply body, JSON text in UTF-8, ready to send. */
  body: Buffer;
  cached: boolean;
}

type Target = 'forecast' | 'archive' | 'geocode';

export type UpstreamFailure = (target: Target, f: Fetched & { ok: false }) => void;

/**
 * The largest upstream body read for each target: what the app itself would read from Open-Meteo.
 * Anything bigger is refused before it is parsed or cached.
 */
export const UPSTREAM_MAX_BYTES: Readonly<Record<Target, number>> = {
  forecast: MAX_BYTES.reply,
  archive: MAX_BYTES.archive,
  geocode: MAX_BYTES.places,
};

const EMPTY_PLACES = Buffer.from('{"results":[]}');

/** Degrees rounded to two decimals (about a kilometre), the grain of the cache; -0 becomes 0. */
export function cell(deg: number): number {
  return Math.round(deg * 100) / 100 + 0;
}

/**
 * The cache key of a rounded place: the numbers' own shortest text, which is one text per number
 * (cheaper than toFixed on every request).
 */
function placeKey(mode: 'w' | 'f', la: number, lo: number): string {
  return `${mode}:${la},${lo}`;
}

/** A search text as a cache key: case, spacing and Unicode form do not make another entry. */
export function queryKey(q: string): string {
  return q.normalize('NFC').toLowerCase().replace(/\s+/g, ' ');
}

export class WeatherModes {
  private readonly coalescer = new Coalescer<Buffer | null>();

  constructor(
    private readonly cfg: ServiceConfig,
    private readonly cache: Cache,
    private readonly onFailure: UpstreamFailure,
    /** Aborts every upstream call still running (the service is shutting down). */
    private readonly stop: AbortSignal = new AbortController().signal,
  ) {}

  /** Upstream calls in progress (for tests and the bench). */
  get inFlight(): number {
    return this.coalescer.inFlight;
  }

  /** The Open-Meteo forecast for the rounded place, exactly as it answered. */
  weather(lat: number, lon: number): Answer | Promise<Answer> {
    const la = cell(lat);
    const lo = cell(lon);
    const key = placeKey('w', la, lo);
    const hit = this.cache.get(key);
    // A hit held in memory goes out without the loader below being made.
    if (hit !== null && !(hit instanceof Promise)) return { body: hit, cached: true };
    return this.cached(key, hit, this.cfg.weatherTtlS, MSG.weatherDown, async () => {
      const url = onEndpoint(this.cfg.forecastUrl, forecastRequestUrl(la, lo));
      const f = await this.fetch('forecast', url, this.cfg.forecastTimeoutMs);
      // Without a daily series the app would ask Open-Meteo itself anyway: not worth keeping.
      if (!f) return null;
      if (f.value.daily === null || typeof f.value.daily !== 'object') {
        this.onFailure('forecast', { ok: false, reason: 'malformed' });
        return null;
      }
      return Buffer.from(f.text, 'utf8');
    });
  }

  /** {"results": [...]} of the geocoding service; a query under 2 characters finds nothing. */
  geocode(q: string): Answer | Promise<Answer> {
    const query = q.trim();
    if ([...query].length < 2) return { body: EMPTY_PLACES, cached: false };
    const key = `g:${queryKey(query)}`;
    const hit = this.cache.get(key);
    if (hit !== null && !(hit instanceof Promise)) return { body: hit, cached: true };
    return this.cached(key, hit, this.cfg.geocodeTtlS, MSG.geocodeDown, async () => {
      const url = onEndpoint(this.cfg.geocodeUrl, geocodeRequestUrl(query));
      const f = await this.fetch('geocode', url, this.cfg.geocodeTimeoutMs);
      return f ? json({ results: lst(f.value.results) }) : null;
    });
  }

  /**
   * {"last", "first", "source"} from the 1995–2024 archive; "last" and "first" are null when too few
   * years had a frost (the app then keeps its own dates instead of asking the archive again).
   */
  frost(lat: number, lon: number): Answer | Promise<Answer> {
    const la = cell(lat);
    const lo = cell(lon);
    const key = placeKey('f', la, lo);
    const hit = this.cache.get(key);
    if (hit !== null && !(hit instanceof Promise)) return { body: hit, cached: true };
    return this.cached(key, hit, this.cfg.frostTtlS, MSG.archiveDown, async () => {
      const url = onEndpoint(this.cfg.archiveUrl, archiveRequestUrl(la, lo));
      const f = await this.fetch('archive', url, this.cfg.archiveTimeoutMs);
      if (!f) return null;
      const daily = mp(f.value.daily);
      const times = lst(daily.time);
      const mins = lst(daily.temperature_2m_min);
      // Lists that do not pair up are a broken answer, not a place without frost.
      if (times.length === 0 || times.length !== mins.length) {
        this.onFailure('archive', { ok: false, reason: 'malformed' });
        return null;
      }
      const dates = frostFromDaily(times, mins);
      return json({ last: dates?.last ?? null, first: dates?.first ?? null, source: ARCHIVE_SOURCE });
    });
  }

  private async fetch(target: Target, url: string, timeoutMs: number) {
    const f = await fetchJsonObject(url, timeoutMs, UPSTREAM_MAX_BYTES[target], this.stop);
    if (f.ok) return f;
    this.onFailure(target, f);
    return null;
  }

  /** The answer under `key` after the cache's `hit`: a miss, or a look-up still going on (Redis). */
  private cached(
    key: string,
    hit: Buffer | null | Promise<Buffer | null>,
    ttlS: number,
    failure: string,
    load: () => Promise<Buffer | null>,
  ): Answer | Promise<Answer> {
    if (hit instanceof Promise) {
      return hit.then((h) =>
        h !== null ? { body: h, cached: true } : this.fetched(key, ttlS, failure, load),
      );
    }
    return hit !== null ? { body: hit, cached: true } : this.fetched(key, ttlS, failure, load);
  }

  private async fetched(
    key: string,
    ttlS: number,
    failure: string,
    load: () => Promise<Buffer | null>,
  ): Promise<Answer> {
    const body = await this.coalescer.run(key, async () => {
      const fresh = await load();
      if (fresh !== null) await this.cache.set(key, fresh, ttlS);
      return fresh;
    });
    // 502 without "daily", "results" or "last": the app goes to Open-Meteo itself.
    if (body === null) throw new ReplyError(502, failure);
    return { body, cached: false };
  }
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');
