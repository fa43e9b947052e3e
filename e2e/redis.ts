// A Redis of the test's own, on a Unix socket in a folder of its own, so it takes no port.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';

export interface TestRedis {
  path: string;
  stop(): void;
}

export async function startRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'tilvera-redis-'));
  const path = join(dir, 'redis.sock');
  // Missing Redis fails the journey, loudly: scripts/ensure-redis.mjs installs it.
  const redis: ChildProcess = spawn(
    'redis-server',
    ['--port', '0', '--unixsocket', path, '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  let failed: Error | null = null;
  redis.once('error', (e) => {
    failed = e;
  });
  await expect.poll(() => failed ?? existsSync(path)).toBe(true);
  return {
    path,
    stop() {
      redis.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
