import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../dev/free_port';

const out = mkdtempSync(join(tmpdir(), 'tilvera-start-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

it('serves the app and the stand-ins on the chosen ports, prints them, and stops both when it alone is stopped', async () => {
  const [appPort, standinPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(appPort), STANDIN_PORT: String(standinPort), TILVERA_DIST: out },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (b: Buffer) => {
    printed += b.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const line = `Тилвера: http://127.0.0.1:${appPort}/ (stand-ins on http://127.0.0.1:${standinPort})`;
  await expect.poll(() => printed, { timeout: 60_000, interval: 200 }).toContain(line);

  expect(await answers(`http://127.0.0.1:${appPort}/`)).toBe(true);
  expect(await answers(`http://127.0.0.1:${standinPort}/__control`)).toBe(true);
  // The build talks to the stand-in that was started, not to the default port.
  const bundle = readdirSync(join(out, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
    .join('\n');
  expect(bundle).toContain(`http://127.0.0.1:${standinPort}/api`);
  expect(bundle).toContain(`ws://127.0.0.1:${standinPort}/sync`);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  await expect.poll(() => answers(`http://127.0.0.1:${appPort}/`), { timeout: 10_000 }).toBe(false);
  await expect
    .poll(() => answers(`http://127.0.0.1:${standinPort}/__control`), { timeout: 10_000 })
    .toBe(false);
}, 90_000);
