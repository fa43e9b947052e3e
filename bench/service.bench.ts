// The analysis service under load on the loopback: cached weather requests per second of one
// process with the 99th-percentile latency, and how many upstream calls 100 identical requests at
// once cost. The service runs in its own process so the load generator does not share its thread.

import { type ChildProcess, spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { freePort } from '../dev/free_port';
import { DEFAULT_TOKEN, startStandin } from '../dev/standin';
import type { Figure } from './measure';

const CONNECTIONS = 50;
const SECONDS = 5;

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    const ok = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

function post(api: string, body: unknown): Promise<Response> {
  return fetch(api, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Token': DEFAULT_TOKEN },
    body: JSON.stringify(body),
  });
}

export async function benchService(): Promise<Figure[]> {
  const upstream = await startStandin({ port: 0, host: '127.0.0.1' });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const api = `${url}/api`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_TOKENS: DEFAULT_TOKEN,
      FORECAST_URL: `${upstream.url}/v1/forecast`,
      RATE_ADDRESS_MAX: '100000000',
      RATE_TOKEN_MAX: '100000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(url, child);
    const place = { mode: 'weather', lat: 55.751, lon: 37.618 };
    if ((await post(api, place)).status !== 200) throw new Error('the first weather request failed');
    const load = await autocannon({
      url: api,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-token': DEFAULT_TOKEN },
      body: JSON.stringify(place),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    if (load.non2xx > 0 || load.errors > 0) {
      throw new Error(`${load.non2xx} failed answers and ${load.errors} errors under load`);
    }

    await fetch(`${upstream.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ forecast: { fault: 'slow', slowMs: 200 } }),
    });
    const t0 = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => post(api, { mode: 'weather', lat: 59.939, lon: 30.314 })),
    );
    const allMs = performance.now() - t0;
    if (replies.some((r) => r.status !== 200)) throw new Error('a coalesced request failed');
    const control = (await (await fetch(`${upstream.url}/__control`)).json()) as {
      counts: { forecast: number };
    };
    // One call warmed the cache for the load above; the rest came from the 100.
    const calls = control.counts.forecast - 1;
    return [
      {
        name: `cached weather requests per second, one process (${CONNECTIONS} connections)`,
        value: load.requests.average,
        unit: '',
      },
      { name: 'cached weather, p99 latency', value: load.latency.p99, unit: 'ms' },
      { name: '100 identical requests at once (upstream 200 ms), all answered', value: allMs, unit: 'ms' },
      { name: 'upstream calls for those 100 requests', value: calls, unit: '', goal: '1' },
    ];
  } finally {
    child.kill('SIGTERM');
    await upstream.close();
  }
}
