import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { freePort } from '../dev/free_port';

const out = mkdtempSync(join(tmpdir(), 'tilvera-start-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

// The ports just above E2E_PORT when it names one (a checkout's own range on a shared machine), else
// ports the system has free.
async function ports(): Promise<[number, number]> {
  const base = Number(process.env.E2E_PORT);
  if (Number.isInteger(base) && base > 0) return [base + 1, base + 2];
  return [await freePort(), await freePort()];
}

/** Every process below `pid` now, read from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the parent's pid is the second field after it.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, pp] of parent)
      if (pp === p) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Should a check fail, what this test started goes with it.
let started: number[] = [];
afterEach(() => {
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started = [];
});

interface Run {
  child: ChildProcess;
  appPort: number;
  standinPort: number;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | string | null>;
}

/** Starts the app as `command` would, and waits until it says where it is. */
async function start(command: string, args: string[]): Promise<Run> {
  const [appPort, standinPort] = await ports();
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(appPort), STANDIN_PORT: String(standinPort), TILVERA_DIST: out },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (b: Buffer) => {
    printed += b.toString();
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal)),
  );
  const line = `Тилвера: http://127.0.0.1:${appPort}/ (stand-ins on http://127.0.0.1:${standinPort})`;
  await expect.poll(() => printed, { timeout: 60_000, interval: 200 }).toContain(line);
  return { child, appPort, standinPort, exited };
}

/** Stops the run with SIGTERM to its top process alone, as a process manager does. */
async function stopsEverything({ child, appPort, standinPort, exited }: Run): Promise<void> {
  const below = descendants(child.pid ?? 0);
  started = [child.pid ?? 0, ...below];
  // The app's server and the stand-in's at the least.
  expect(below.length).toBeGreaterThanOrEqual(2);
  child.kill('SIGTERM');
  await exited;
  await expect.poll(() => answers(`http://127.0.0.1:${appPort}/`), { timeout: 10_000 }).toBe(false);
  await expect
    .poll(() => answers(`http://127.0.0.1:${standinPort}/__control`), { timeout: 10_000 })
    .toBe(false);
  await expect.poll(() => below.filter(alive), { timeout: 10_000 }).toEqual([]);
}

it('serves the app and the stand-ins on the chosen ports, prints them, and stops both when it alone is stopped', async () => {
  const run = await start(process.execPath, ['scripts/start.mjs']);
  expect(await answers(`http://127.0.0.1:${run.appPort}/`)).toBe(true);
  expect(await answers(`http://127.0.0.1:${run.standinPort}/__control`)).toBe(true);
  // The build talks to the stand-in that was started, not to the default port.
  const bundle = readdirSync(join(out, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
    .join('\n');
  expect(bundle).toContain(`http://127.0.0.1:${run.standinPort}/api`);
  expect(bundle).toContain(`ws://127.0.0.1:${run.standinPort}/sync`);
  await stopsEverything(run);
  expect(await run.exited).toBe(0);
}, 90_000);

it('stops every server it started when `npm start` alone is stopped', async () => {
  await stopsEverything(await start('npm', ['start']));
}, 90_000);
