// Place search by name: the analysis service first, then the Open-Meteo geocoding service.

import { config } from './config';
import { callServer, getJsonDirect, MAX_BYTES, TIMEOUT_MS, withQuery } from './server';
import { asDouble, lst, mp, str } from './util';

export interface Place {
  readonly name: string;
  /** Region and, abroad, country, joined by ", "; may be empty. */
  readonly region: string;
  /** Degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Set only for a built-in city (a climate record id). */
  readonly cityId?: string;
}

/** The failure of `searchPlaces`; screens show their own text for it. */
export class GeocodingUnavailableError extends Error {
  constructor() {
    super('geocoding unavailable');
    this.name = 'GeocodingUnavailableError';
  }
}

/** The Open-Meteo geocoding request for a trimmed query. */
export function geocodeRequestUrl(query: string): string {
  return withQuery(config.geocodeUrl, [
    ['name', query],
    ['count', '12'],
    ['language', 'ru'],
    ['format', 'json'],
  ]);
}

/** More results than this are never shown; the request asks for 12. */
export const MAX_PLACES = 20;
/** Longer names and region labels are cut: no real place needs more. */
export const MAX_NAME = 120;

function clip(text: string): string {
  return text.length > MAX_NAME ? `${text.slice(0, MAX_NAME - 1)}…` : text;
}

/** Places of a geocoding result list, at most 20; elements without numeric coordinates are dropped. */
export function placesFromResults(results: readonly unknown[]): Place[] {
  const out: Place[] = [];
  for (const e of results) {
    if (out.length === MAX_PLACES) break;
    const o = mp(e);
    const lat = asDouble(o.latitude);
    const lon = asDouble(o.longitude);
    if (lat === null || lon === null) continue;
    // Russian places are labelled by region alone.
    const country = str(o.country_code) === 'RU' ? '' : clip(str(o.country));
    const region = clip([clip(str(o.admin1)), country].filter((t) => t !== '').join(', '));
    out.push({ name: clip(str(o.name)), region, lat, lon });
  }
  return out;
}

/**
 * Places named like the query, in the service's order. A query under 2 characters (after trimming)
 * gives an empty list without asking. Throws `GeocodingUnavailableError` when neither service answers.
 */
export async function searchPlaces(query: string): Promise<Place[]> {
  const q = query.trim();
  if ([...q].length < 2) return [];
  const reply = await callServer('geocode', { q }, TIMEOUT_MS.geocode, MAX_BYTES.places);
  if (reply && reply.statusCode === 200) return placesFromResults(lst(reply.data.results));
  const direct = await getJsonDirect(geocodeRequestUrl(q), TIMEOUT_MS.geocode, MAX_BYTES.places);
  if (!direct) throw new GeocodingUnavailableError();
  return placesFromResults(lst(direct.results));
}
