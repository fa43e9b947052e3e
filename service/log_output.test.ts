// The log as the running service writes it to standard output, in batches: every line gets out, in
// order, by the time the process has exited.

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { expect, it } from 'vitest';
import { TOKEN } from './testing';

it('writes every line once and in order, the batch still held included, when stopped', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, APP_TOKENS: TOKEN, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  // 'close' comes once the process has exited and its output is read to the end.
  const closed = new Promise((resolve) => child.once('close', resolve));
  const api = await new Promise<string>((resolve) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      lines.push(line);
      const at = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (at) resolve(`${at[1]}/api`);
    });
  });
  const ask = (body: unknown, token = TOKEN) =>
    fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Token': token },
      body: JSON.stringify(body),
    });
  expect((await ask({ mode: 'geocode', q: 'я' })).status).toBe(200);
  expect((await ask({ mode: 'geocode', q: 'я' }, '0'.repeat(32))).status).toBe(401);
  child.kill('SIGTERM');
  await closed;
  const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
  expect(requests.map((l) => [l.mode, l.status])).toEqual([
    ['geocode', 200],
    [undefined, 401],
  ]);
  expect(lines.filter((l) => l.includes('Server listening'))).toHaveLength(1);
  expect(lines.filter((l) => l.includes('analysis service ready'))).toHaveLength(1);
}, 30_000);
