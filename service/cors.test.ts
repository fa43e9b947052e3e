// CORS: a browser page gets the headers it needs to read the answer, a phone's request (no Origin)
// gets none, and a page of an origin not on the list reads nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../dev/standin';
import { MSG } from './messages';
import { type RunningService, startService, TOKEN, testConfig } from './testing';

/**
 * Shared by both groups. It starts in the outer `beforeAll`, which runs before the inner ones,
 * because each service needs its address in `FORECAST_URL`. Port 0 lets the system pick a free
 * port.
 */
let upstream: Standin;
beforeAll(async () => {
  upstream = await startStandin({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await upstream.close();
});

const weather = JSON.stringify({ mode: 'weather', lat: 55.751, lon: 37.618 });

/**
 * The caller's headers are spread last, so a test can replace the good token as well as add an
 * `Origin`.
 */
function post(api: string, headers: Record<string, string>, body = weather): Promise<Response> {
  return fetch(api, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Token': TOKEN, ...headers },
    body,
  });
}

describe('with any origin allowed', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(testConfig({ FORECAST_URL: `${upstream.url}/v1/forecast` }));
  });
  afterAll(() => service.close());

  it('lets a browser page read answers and refusals alike', async () => {
    const ok = await post(service.api, { Origin: 'https://app.example' });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    // The token has the right length but is not configured. The refusal needs the CORS header as
    // much as a success does: without it the browser hides the status and the error text from the
    // page.
    const refused = await post(service.api, { Origin: 'https://app.example', 'X-App-Token': 'x'.repeat(32) });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(await refused.json()).toEqual({ error: MSG.badToken });
    const lost = await fetch(`${service.url}/nowhere`, { headers: { Origin: 'https://app.example' } });
    expect(lost.status).toBe(404);
    expect(lost.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('sends no CORS headers to a request without an Origin', async () => {
    const res = await post(service.api, {});
    expect(res.status).toBe(200);
    // Filtering by prefix catches a CORS header of whatever name. No `Vary` is expected either,
    // since with `*` the answer is the same for each origin.
    expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(res.headers.get('vary')).toBeNull();
  });

  it('answers a preflight and the health check as before', async () => {
    // Sent without a token, as a browser sends it: a preflight only asks about the real request's
    // headers and does not carry their values.
    const pre = await fetch(service.api, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // PUT for the shared gardens' photos.
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT');
    // In seconds: a browser may reuse this preflight's answer for up to ten minutes.
    expect(pre.headers.get('access-control-max-age')).toBe('600');
    const health = await fetch(`${service.url}/healthz`, { headers: { Origin: 'https://app.example' } });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('with a list of origins', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService(
      testConfig({
        FORECAST_URL: `${upstream.url}/v1/forecast`,
        CORS_ORIGINS: 'https://app.example, capacitor://localhost',
      }),
    );
  });
  afterAll(() => service.close());

  it('names a listed origin back, and says the answer depends on it', async () => {
    const res = await post(service.api, { Origin: 'capacitor://localhost' });
    expect(res.status).toBe(200);
    // The header can hold only one origin, so the matching one is echoed, not the list. `Vary:
    // Origin` then keeps a shared cache from giving this answer to a page of another origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('vary')).toBe('Origin');
  });

  it('lets no other origin read, while still answering', async () => {
    const res = await post(service.api, { Origin: 'https://elsewhere.example' });
    // CORS is enforced by the browser, not here: the request is still served, and only the missing
    // header keeps the page from reading it. `Vary` is needed in this case too, or a cache could
    // hand this answer to a listed origin.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('vary')).toBe('Origin');
    const pre = await fetch(service.api, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // Without an allowed origin in the preflight's answer, a browser does not go on to send the
    // POST.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends no allowed origin to a request without one', async () => {
    const res = await post(service.api, {});
    expect(res.status).toBe(200);
    // A configured list must not leak out as a default origin when there is none to match.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
