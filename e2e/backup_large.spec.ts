// A large garden's backup and restore run in the backup worker while the page shows their progress;
// where the browser starts no worker, the same journey runs on the page and gives the same file.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expect, test } from './fixtures';
import { emptyDevice, openApp, readPref, snap, storedState, waitReady } from './helpers';

const DAY = '2026-05-20';
const NOW = new Date(`${DAY}T10:00:00+03:00`);
const LOG = '{"frost":"2026-05-12","daily":"2026-05-19"}';

/** A garden whose journal names `n` photos. */
function garden(n: number): Record<string, unknown> {
  return storedState({
    crops: ['care-tomato'],
    journal: Array.from({ length: n }, (_, i) => ({
      id: `j-${i}`,
      entity: 'care-tomato',
      type: 'note',
      date: '2026-05-10',
      text: `Запись ${i}`,
      amount: null,
      unit: '',
      photo: `p${1778000000000000 + i}.jpg`,
      dx: [],
    })),
  });
}

/** Writes `n` made-up JPEGs of `bytes` each into the photo folder; the SHA-256 of each by name. */
async function seedPhotos(page: Page, n: number, bytes: number): Promise<Record<string, string>> {
  await page.goto('app-icon.svg');
  const made = await page.evaluate(
    async ({ n, bytes }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', {
        create: true,
      });
      const out: Record<string, number[]> = {};
      for (let k = 0; k < n; k++) {
        const b = new Uint8Array(bytes);
        crypto.getRandomValues(b.subarray(0, Math.min(bytes, 65536)));
        b.set([0xff, 0xd8], 0);
        b[bytes - 1] = k & 0xff;
        const name = `p${1778000000000000 + k}.jpg`;
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(b);
        await w.close();
        out[name] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))];
      }
      return out;
    },
    { n, bytes },
  );
  return Object.fromEntries(Object.entries(made).map(([k, v]) => [k, Buffer.from(v).toString('hex')]));
}

/** The SHA-256 of every file in the photo folder, by name. */
function photoDigests(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('photos').catch(() => null);
    if (!dir) return out;
    for await (const h of dir.values()) {
      if (h.kind !== 'file') continue;
      const bytes = await (await (h as FileSystemFileHandle).getFile()).arrayBuffer();
      out[h.name] = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
        .map((x) => x.toString(16).padStart(2, '0'))
        .join('');
    }
    return out;
  });
}

/** Counts the workers the page starts, and every progress line the sheets show, as the page paints them. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { workers: number; lines: string[] };
    w.workers = 0;
    w.lines = [];
    const Real = window.Worker;
    if (Real) {
      window.Worker = class extends Real {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          w.workers++;
        }
      };
    }
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.bk-progress .bk-note')) {
        const t = el.textContent ?? '';
        if (w.lines.at(-1) !== t) w.lines.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { workers: number; lines: string[] };
    return { workers: w.workers, lines: w.lines };
  });

/** Packs from the gallery and gives the file's path. */
async function backUp(page: Page, photos: number): Promise<string> {
  await page.evaluate(() => {
    location.hash = '#/gallery';
  });
  await page.getByRole('button', { name: 'Резервная копия', exact: true }).click();
  const sheet = page.getByTestId('backup-sheet');
  await expect(sheet.getByText('Копия готова')).toBeVisible();
  await expect(sheet.locator('.bk-counts li').last()).toHaveText(`${photos} фото`);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Сохранить копию' }).click();
  const path = await (await download).path();
  // The sheet steps back in the page's history as it closes: a navigation before then is cut short.
  await expect(sheet).toHaveCount(0);
  return path;
}

/** On an emptied device, restores the file from the welcome screen. */
async function restoreOnNewPhone(page: Page, file: string, photos: number): Promise<void> {
  await emptyDevice(page);
  await page.goto('./');
  await waitReady(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Восстановить из копии' }).click();
  await (await chooser).setFiles(file);
  const restore = page.getByTestId('restore-sheet');
  await expect(restore.getByTestId('restore-counts')).toContainText(`${photos} фото`);
  await restore.getByRole('button', { name: 'Восстановить' }).click();
  await expect(page.getByTestId('pinned-bar')).toContainText('Данные восстановлены из копии');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Today's content follows the shell's frame in a render of its own.
  await expect(
    page.getByTestId('today-screen').getByRole('heading', { name: 'Дела на неделю' }),
  ).toBeVisible();
}

test('a large garden is packed and restored by the worker, the page showing each step', async ({ page }) => {
  test.setTimeout(120_000);
  const N = 150;
  await watchPage(page);
  const digests = await seedPhotos(page, N, 200_000);
  await openApp(page, { state: garden(N), prefs: { notif_log: LOG }, now: NOW });
  const stored = await readPref(page, 'state');
  const file = await backUp(page, N);
  const files = unzipSync(readFileSync(file));
  expect(new TextDecoder().decode(files['state.json'])).toBe(stored);
  expect(Object.keys(files).filter((k) => k.startsWith('photos/'))).toHaveLength(N);
  const packing = await seen(page);
  expect(packing.workers).toBe(1);
  // The page painted the count as the worker went, up to the last photo.
  expect(packing.lines.length).toBeGreaterThan(2);
  expect(packing.lines.at(-1)).toBe(`Фото: ${N} из ${N}`);

  await restoreOnNewPhone(page, file, N);
  const restoring = await seen(page);
  // One worker checked the file and wrote its photos.
  expect(restoring.workers).toBe(1);
  const written = restoring.lines.filter((l) => l.startsWith('Фото:'));
  expect(new Set(written).size).toBeGreaterThan(2);
  expect(written.at(-1)).toBe(`Фото: ${N} из ${N}`);
  expect(await readPref(page, 'state')).toBe(stored);
  expect(await readPref(page, 'notif_log')).toBe(LOG);
  expect(await photoDigests(page)).toEqual(digests);
  await snap(page, 'backup-large-restored');
});

test('without workers the page packs and restores by itself, to the same file and garden', async ({
  page,
}) => {
  const N = 12;
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  await watchPage(page);
  const digests = await seedPhotos(page, N, 30_000);
  await openApp(page, { state: garden(N), prefs: { notif_log: LOG }, now: NOW });
  const stored = await readPref(page, 'state');
  const file = await backUp(page, N);
  const files = unzipSync(readFileSync(file));
  expect(new TextDecoder().decode(files['state.json'])).toBe(stored);
  expect(createHash('sha256').update(files[`photos/p${1778000000000000}.jpg`]).digest('hex')).toBe(
    digests[`p${1778000000000000}.jpg`],
  );

  await restoreOnNewPhone(page, file, N);
  expect((await seen(page)).workers).toBe(0);
  expect(await readPref(page, 'state')).toBe(stored);
  expect(await readPref(page, 'notif_log')).toBe(LOG);
  expect(await photoDigests(page)).toEqual(digests);
});
