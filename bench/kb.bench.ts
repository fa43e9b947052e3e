// What loading the knowledge base costs at start-up: the files requested at once with problem
// records and species read on first use, against requesting them one after another and reading
// everything. In Node from disk, and in Chromium with the CPU slowed four times, served like the app.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { freePort } from '../dev/free_port';
import { Kb } from '../src/kb';
import { nodeAssets } from '../src/platform/assets/node';
import type { AssetStore } from '../src/platform/assets/types';
import { loadOneByOne } from './kb_probe';
import { type Figure, median } from './measure';

async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > until) throw new Error(`no server at ${url}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The probe as one script for the page. */
async function probeScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/kb_probe.ts', formats: ['iife'], name: 'kbProbe', fileName: 'kb_probe' },
    },
  });
  const [result] = Array.isArray(out) ? out : [out];
  if (!('output' in result)) throw new Error('probe build gave no output');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('probe build gave no chunk');
  return chunk.code;
}

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function inBrowser(runs = 9): Promise<Figure[]> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build --mode standin');
  const script = await probeScript();
  const port = await freePort();
  // A process group of its own, so stopping it also stops what npm or vite start.
  const server: ChildProcess = spawn(
    'node_modules/.bin/vite',
    ['preview', '--mode', 'standin', '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  try {
    await waitForServer(`http://127.0.0.1:${port}/`, 30_000);
    const browser = await chromium.launch({
      executablePath: ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // A blank page of the app's origin: the probe fetches the files as the app does.
      await page.goto(`http://127.0.0.1:${port}/assets/kb/photos.json`);
      await page.addScriptTag({ content: script });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const rows: Array<Record<string, number>> = [];
      for (let i = 0; i < runs + 2; i++)
        rows.push((await page.evaluate(`kbProbe.probe(${i % 2 === 1})`)) as Record<string, number>);
      rows.splice(0, 2);
      const pick = (k: string) => mid(rows.map((r) => r[k]));
      return [
        {
          name: 'Chromium 4×: one file after another, all read (earlier)',
          value: pick('before'),
          unit: 'ms',
        },
        {
          name: 'Chromium 4×: Kb.load, files at once, records and species later',
          value: pick('after'),
          unit: 'ms',
        },
        { name: 'Chromium 4×: first use of records and species', value: pick('firstUse'), unit: 'ms' },
        {
          name: 'Chromium 4×: JSON decoding of records and species (in the load)',
          value: pick('decodeLarge'),
          unit: 'ms',
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

/** Reading records and species from their decoded files, apart from the load before it. */
async function firstUseNode(assets: AssetStore, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const kb = await Kb.load(assets);
    const t0 = performance.now();
    if (kb.records.length + kb.plants.length < 0) throw new Error('unreachable');
    times.push(performance.now() - t0);
  }
  return mid(times);
}

export async function benchKb(): Promise<Figure[]> {
  const assets = nodeAssets('public');
  const node: Figure[] = [
    {
      name: 'Node: one file after another, all read (earlier)',
      value: await median(() => loadOneByOne(assets), { runs: 15 }),
      unit: 'ms',
    },
    {
      name: 'Node: Kb.load, files at once, records and species later',
      value: await median(() => Kb.load(assets), { runs: 15 }),
      unit: 'ms',
    },
    { name: 'Node: first use of records and species', value: await firstUseNode(assets), unit: 'ms' },
  ];
  return [...node, ...(await inBrowser())];
}
