// The hand check of the common small bodies never takes what the schema refuses, and takes the
// requests the app sends.

import { createRequire } from 'node:module';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainlyValid, requestSchema } from './schemas';

const require = createRequire(import.meta.url);
type Compile = (route: { schema: object }) => (data: unknown) => boolean;
const compile = (
  require('@fastify/ajv-compiler') as () => (ext: object, opts: { customOptions: object }) => Compile
)()({}, { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } });
const schemaTakes = compile({ schema: requestSchema });

const edgeNumber = fc.oneof(
  fc.double(),
  fc.integer({ min: -200, max: 200 }),
  fc.constantFrom(-180, -90, 90, 180, 90.0000001, -180.0000001, Number.NaN, Number.POSITIVE_INFINITY),
);
const anything = fc.oneof(fc.string(), edgeNumber, fc.boolean(), fc.constant(null), fc.array(fc.integer()));
const body = fc.oneof(
  fc.record(
    {
      mode: fc.oneof(fc.constantFrom('weather', 'frost', 'geocode', 'identify', 'Weather'), anything),
      lat: fc.oneof(edgeNumber, anything),
      lon: fc.oneof(edgeNumber, anything),
      q: fc.oneof(fc.string({ maxLength: 220 }), fc.string({ unit: 'grapheme', maxLength: 210 }), anything),
      extra: anything,
    },
    { requiredKeys: [] },
  ),
  anything,
);

describe('the hand check of small bodies', () => {
  it('takes nothing the schema refuses', () => {
    fc.assert(
      fc.property(body, (b) => {
        if (plainlyValid(b)) expect(schemaTakes(b)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('takes the weather, frost and place requests the app sends', () => {
    for (const b of [
      { mode: 'weather', lat: 55.751, lon: 37.618 },
      { mode: 'frost', lat: -90, lon: 180 },
      { mode: 'geocode', q: 'Вологда' },
      { mode: 'geocode', q: 'я'.repeat(200) },
    ]) {
      expect(plainlyValid(b)).toBe(true);
      expect(schemaTakes(b)).toBe(true);
    }
    // Left to the schema, which refuses them with its complaint.
    for (const b of [
      { mode: 'weather', lat: 91, lon: 0 },
      { mode: 'geocode', q: 'я'.repeat(201) },
      [],
      'weather',
    ]) {
      expect(plainlyValid(b)).toBe(false);
      expect(schemaTakes(b)).toBe(false);
    }
  });
});
