// The analysis service under load on the loopback: cached weather requests per second of one
// process with the 99th-percentile latency, beside a bare Fastify server answering the same bytes in
// the same run, and how many upstream calls 100 identical requests at once cost. Each server runs in
// its own process so the load generator does not share its thread.

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import autocannon from 'autocannon';
import { DEFAULT_TOKEN, startStandin } from '../dev/standin';
import type { Figure } from './measure';

const CONNECTIONS = 50;
const SECONDS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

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

function load(api: string, body: string) {
  return autocannon({
    url: api,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-token': DEFAULT_TOKEN },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
}

/** Requests per second and p99 latency of a bare Fastify server answering `reply` to every POST. */
async function bareFastify(reply: string, body: string): Promise<{ rps: number; p99: number }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_fastify.ts'], {
    env: { ...process.env, PORT: String(port), BARE_REPLY: reply },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(url, child);
    const bare = await load(`${url}/api`, body);
    return { rps: bare.requests.average, p99: bare.latency.p99 };
  } finally {
    child.kill('SIGTERM');
  }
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
      RATE_INSTALL_MAX: '100000000',
      RATE_SHARED_MAX: '100000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(url, child);
    const place = JSON.stringify({ mode: 'weather', lat: 55.751, lon: 37.618 });
    const first = await post(api, JSON.parse(place));
    if (first.status !== 200) throw new Error('the first weather request failed');
    const reply = await first.text();
    const cached = await load(api, place);
    if (cached.non2xx > 0 || cached.errors > 0) {
      throw new Error(`${cached.non2xx} failed answers and ${cached.errors} errors under load`);
    }
    const bare = await bareFastify(reply, place);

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
        value: cached.requests.average,
        unit: '',
        blank: bare.rps,
        goal: '≥ 0.8× bare Fastify',
      },
      { name: 'cached weather, p99 latency', value: cached.latency.p99, unit: 'ms', blank: bare.p99 },
      { name: '100 identical requests at once (upstream 200 ms), all answered', value: allMs, unit: 'ms' },
      { name: 'upstream calls for those 100 requests', value: calls, unit: '', goal: '1' },
    ];
  } finally {
    child.kill('SIGTERM');
    await upstream.close();
  }
}
