// The analysis service under load on the loopback: cached weather requests per second of one
// process with the 99th-percentile latency, beside a bare Fastify server answering the same bytes,
// both running at once and loaded in turns so that a busy machine slows them alike; the CPU time
// each spends on a request; and how many upstream calls 100 identical requests at once cost. Each
// server runs in its own process so the load generator does not share its thread.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { freePort } from '../dev/free_port';
import { DEFAULT_TOKEN, startStandin } from '../dev/standin';
import type { Figure } from './measure';

const CONNECTIONS = 50;
/** Turns of load on each server, and the seconds of each. */
const ROUNDS = 5;
const SECONDS = 2;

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

/** A bare Fastify server answering `reply` to every POST, in a process of its own. */
async function bareFastify(reply: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_fastify.ts'], {
    env: { ...process.env, PORT: String(port), BARE_REPLY: reply },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(url, child);
  return { url, child };
}

/** CPU time (user and system) a process has spent, in ms; NaN where /proc is not there. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

interface Turns {
  rps: number;
  p99: number;
  /** CPU µs the server spent on one request. */
  cpuUs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Loads each server in turn, ROUNDS times: the median of each one's turns. */
async function inTurns(
  servers: Array<{ api: string; pid: number | undefined }>,
  body: string,
): Promise<Turns[]> {
  const runs = servers.map(() => ({ rps: [] as number[], p99: [] as number[], cpu: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, s] of servers.entries()) {
      const before = cpuMs(s.pid);
      const r = await load(s.api, body);
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`${r.non2xx} failed answers and ${r.errors} errors under load`);
      runs[i].rps.push(r.requests.average);
      runs[i].p99.push(r.latency.p99);
      runs[i].cpu.push(((cpuMs(s.pid) - before) * 1000) / r.requests.total);
    }
  }
  return runs.map((r) => ({ rps: median(r.rps), p99: median(r.p99), cpuUs: median(r.cpu) }));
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
    const bare = await bareFastify(reply);
    let cached: Turns;
    let yardstick: Turns;
    try {
      [cached, yardstick] = await inTurns(
        [
          { api, pid: child.pid },
          { api: `${bare.url}/api`, pid: bare.child.pid },
        ],
        place,
      );
    } finally {
      bare.child.kill('SIGTERM');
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
        value: cached.rps,
        unit: '',
        blank: yardstick.rps,
        goal: '≥ 0.8× bare Fastify',
      },
      { name: 'cached weather, p99 latency', value: cached.p99, unit: 'ms', blank: yardstick.p99 },
      // The same comparison by work rather than by time: steadier on a machine busy with other things.
      {
        name: 'cached weather, CPU time per request',
        value: cached.cpuUs / 1000,
        unit: 'ms',
        blank: yardstick.cpuUs / 1000,
      },
      { name: '100 identical requests at once (upstream 200 ms), all answered', value: allMs, unit: 'ms' },
      { name: 'upstream calls for those 100 requests', value: calls, unit: '', goal: '1' },
    ];
  } finally {
    child.kill('SIGTERM');
    await upstream.close();
  }
}
