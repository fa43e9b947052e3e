// The request bodies of every mode as one JSON schema for Fastify's validator, and the reading of
// its complaints as the sentence the app shows.

import { MSG } from './messages';

/** A photo's Base64 text; 1280 px at JPEG quality 80 stays under about 1.1 MB, which is 1.5 M characters. */
export const PHOTO_BASE64_MAX = 1_500_000;
export const MAX_PHOTOS = 3;
/**
 * What the app really sends, with room for a growing knowledge base: at most 43 candidates of about
 * 16,600 characters for one target, 107 kinds, signs of at most about 600 characters each.
 */
export const MAX_CANDIDATES = 100;
export const MAX_KINDS = 400;
export const MAX_SIGNS_CHARS = 2000;
/** The whole text the model is asked (instructions, candidates or kinds, note): about twice the most the app sends. */
export const MAX_PROMPT_CHARS = 40_000;

const GEOCODE_MAX = 200;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const coords = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

const images = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_PHOTOS,
  items: { type: 'string', minLength: 16, maxLength: PHOTO_BASE64_MAX, pattern: '^[A-Za-z0-9+/]+={0,2}$' },
} as const;

const identify = {
  type: 'object',
  required: ['images', 'kinds'],
  properties: {
    images,
    kinds: {
      type: 'array',
      maxItems: MAX_KINDS,
      items: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'string', minLength: 1, maxLength: 100 },
          name: text(200),
          latin: text(200),
        },
      },
    },
    hint: text(500),
  },
} as const;

const diagnosis = {
  type: 'object',
  required: ['images', 'candidates'],
  properties: {
    crop: text(500),
    place: text(50),
    note: text(2000),
    normal: { type: 'array', maxItems: 30, items: text(500) },
    images,
    candidates: {
      type: 'array',
      maxItems: MAX_CANDIDATES,
      items: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'string', minLength: 1, maxLength: 100 },
          name: text(200),
          kind: text(100),
          signs: text(MAX_SIGNS_CHARS),
        },
      },
    },
  },
} as const;

const whenMode = (modes: string[], then: object) => ({
  if: { required: ['mode'], properties: { mode: { enum: modes } } },
  then,
});

export const requestSchema = {
  type: 'object',
  properties: { mode: { enum: ['weather', 'geocode', 'frost', 'identify'] } },
  allOf: [
    whenMode(['weather', 'frost'], coords),
    whenMode(['geocode'], { type: 'object', required: ['q'], properties: { q: text(GEOCODE_MAX) } }),
    whenMode(['identify'], identify),
    // No "mode" at all: the diagnosis request.
    // biome-ignore lint/suspicious/noThenProperty: the JSON Schema keyword
    { if: { not: { required: ['mode'] } }, then: diagnosis },
  ],
} as const;

export interface SchemaComplaint {
  instancePath: string;
  keyword: string;
}

/**
 * The sentence for the first complaint: photos and lists too long for the model get their own,
 * anything else means an outdated app.
 */
export function complaintText(errors: readonly SchemaComplaint[]): { status: number; text: string } {
  for (const e of errors) {
    if (e.keyword === 'maxItems' && /^\/(candidates|kinds|normal)$/.test(e.instancePath)) {
      return { status: 400, text: MSG.tooMuchText };
    }
    if (e.instancePath === '/images') {
      if (e.keyword === 'maxItems') return { status: 400, text: MSG.tooManyPhotos };
      return { status: 400, text: MSG.noPhotos };
    }
    if (e.instancePath.startsWith('/images/')) {
      if (e.keyword === 'maxLength') return { status: 413, text: MSG.tooLarge };
      return { status: 400, text: MSG.notAPhoto };
    }
  }
  return { status: 400, text: MSG.badRequest };
}

/**
 * True for a weather, frost or place request that the schema certainly accepts, checked by hand:
 * these are nearly every request, and the general validator walks all its branches for each. Anything
 * else, valid or not, is left to the validator, which gives the complaint.
 */
export function plainlyValid(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  const mode = b.mode;
  if (mode === 'weather' || mode === 'frost') {
    const { lat, lon } = b;
    return (
      typeof lat === 'number' &&
      typeof lon === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lon) &&
      lat >= -90 &&
      lat <= 90 &&
      lon >= -180 &&
      lon <= 180
    );
  }
  // Fewer UTF-16 units than the limit means fewer characters too.
  return mode === 'geocode' && typeof b.q === 'string' && b.q.length <= GEOCODE_MAX;
}
