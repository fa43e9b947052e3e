// Two (or more) phones in one journey: each its own browser context, with the app's stand-in requests
// and its sync sockets routed to the worker's stand-in, and the steps of the shared garden's pages.

import { type BrowserContext, devices, expect, type Locator, type Page } from '@playwright/test';
import { test as base, routeStandin } from './fixtures';
import { openApp, photoFiles, readPref, settled, storedState, visibleTab } from './helpers';
import { setPhoneOnline } from './sync_route';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export const test = base.extend<{ phone: () => Promise<Phone> }>({
  phone: async ({ browser, standinServer, baseURL }, use) => {
    const made: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'ru-RU',
        timezoneId: 'Europe/Moscow',
        baseURL,
        serviceWorkers: 'block',
      });
      made.push(context);
      await routeStandin(context, standinServer.url);
      return { context, page: await context.newPage() };
    });
    for (const c of made) await c.close();
  },
});

export { expect };

/** The stored state as the phone keeps it. */
export async function stored(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readPref(page, 'state')) ?? '{}');
}

export const ids = (records: unknown): string[] =>
  ((records as Array<{ id: string }>) ?? []).map((r) => r.id).sort();

/** From Today through settings to «Общий сад». */
export async function openShared(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Сегодня' }).click();
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await page.getByTestId('more-screen').getByText('Общий сад', { exact: true }).click();
  await expect(page.getByTestId('shared-garden-screen')).toBeVisible();
}

export function status(page: Page) {
  return page.getByTestId('shared-garden-screen').getByTestId('sync-status');
}

/** «Пригласить» on a phone that is set up: the code it shows. */
export async function invite(page: Page): Promise<string> {
  await openShared(page);
  const screen = page.getByTestId('shared-garden-screen');
  await screen.getByRole('button', { name: 'Пригласить' }).click();
  await expect(screen.getByTestId('invite-card')).toBeVisible();
  await expect(status(page)).toContainText('Синхронизировано ·');
  return (await screen.getByTestId('garden-code').textContent()) ?? '';
}

/** «Присоединиться по коду» from the shared garden's page: the join page. */
export async function openJoin(page: Page): Promise<Locator> {
  await page
    .getByTestId('shared-garden-screen')
    .getByRole('button', { name: 'Присоединиться по коду' })
    .click();
  return page.getByTestId('join-garden-screen');
}

/** «Присоединиться по коду» from the shared garden's page, with the code and the choice. */
export async function join(page: Page, code: string, choice = 'Объединить с моим садом'): Promise<void> {
  const screen = await openJoin(page);
  await screen.getByRole('textbox', { name: 'Код сада' }).fill(code);
  await screen.getByText(choice).click();
  await screen.getByRole('button', { name: 'Присоединиться' }).click();
}

/** Opens the app set up with `state` and goes into the garden of `code` from settings. */
export async function joined(page: Page, state: Record<string, unknown>, code: string): Promise<void> {
  await openApp(page, { state });
  await openShared(page);
  await join(page, code);
  await expect(page.getByTestId('join-garden-screen')).toHaveCount(0);
  await expect(status(page)).toContainText('Синхронизировано ·');
}

export const OFFLINE = 'Нет связи — изменения сохранены на телефоне';

/**
 * From the page's start on, every text the status line shows, in order, also one shown only for a
 * moment: a mutation's old text as well as the new.
 */
export async function recordStatuses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statusesSeen: string[] }).statusesSeen = seen;
    const note = (text: string | null | undefined) => {
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    const inStatus = (n: Node | null) =>
      (n instanceof Element ? n : n?.parentElement)?.closest('[data-testid="sync-status"]') ?? null;
    new MutationObserver((records) => {
      for (const r of records) {
        if (!inStatus(r.target)) continue;
        if (r.type === 'characterData') note(r.oldValue);
        for (const n of r.removedNodes) note(n.textContent);
      }
      note(document.querySelector('[data-testid="sync-status"]')?.textContent);
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { statusesSeen: string[] }).statusesSeen);
}

export async function offline(p: Phone): Promise<void> {
  await setPhoneOnline(p.context, false);
  await expect(status(p.page)).toHaveText(OFFLINE);
}

export async function online(p: Phone): Promise<void> {
  await setPhoneOnline(p.context, true);
}

/** Back from pushed pages to the home shell, as the back button would. */
export async function home(page: Page): Promise<void> {
  while (await page.evaluate(() => location.hash.startsWith('#/p/'))) {
    const before = await page.evaluate(() => location.hash);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe(before);
    // The next press once the page has slid away: two quick presses can go past the app's first screen.
    await settled(page);
  }
  await expect(page.getByRole('tab', { name: 'Сегодня' })).toBeVisible();
}

/** The page of the tomatoes, from the home shell. */
export async function tomatoes(page: Page) {
  await page.getByRole('tab', { name: 'Мой сад' }).click();
  await visibleTab(page).getByTestId('crop-card').filter({ hasText: 'Томаты' }).click();
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByRole('heading', { name: 'Томаты' })).toBeVisible();
  return crop;
}

export async function addNote(page: Page, text: string): Promise<void> {
  const crop = page.getByTestId('crop-screen');
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const form = page.getByTestId('note-form');
  await form.getByRole('textbox', { name: 'Заметка', disabled: false }).fill(text);
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(crop.getByTestId('journal-tile').filter({ hasText: text })).toBeVisible();
}

export async function addHarvest(page: Page, amount: string): Promise<void> {
  const crop = page.getByTestId('crop-screen');
  await crop.getByRole('button', { name: 'Урожай', exact: true }).click();
  const form = page.getByTestId('harvest-form');
  await form.getByRole('textbox', { name: 'Сколько', disabled: false }).fill(amount);
  await form.getByRole('button', { name: 'Записать' }).click();
  await expect(form).toHaveCount(0);
}

/** Ticks the crop page's first open task. */
export async function tickFirst(page: Page): Promise<void> {
  const ticked = ((await stored(page)).done as string[]).length;
  const crop = page.getByTestId('crop-screen');
  await crop.getByTestId('crop-tasks').getByRole('button', { name: 'Отметить сделанным' }).first().click();
  await expect.poll(async () => ((await stored(page)).done as string[]).length).toBe(ticked + 1);
}

/**
 * Opens the pages a journey will use offline once while online, so that their code is on the phone
 * (the journeys run without the app's worker, which would keep it), then comes back to the shared
 * garden's page.
 */
export async function warmUp(page: Page, pages: { tomatoes?: boolean; beds?: boolean; entry?: boolean }) {
  if (pages.tomatoes || pages.entry) {
    await home(page);
    const crop = await tomatoes(page);
    if (pages.entry) {
      await crop.getByTestId('journal-tile').first().click();
      await expect(page.getByTestId('entry-screen')).toBeVisible();
    }
  }
  if (pages.beds) {
    await home(page);
    await page.getByRole('tab', { name: 'Мой сад' }).click();
    await visibleTab(page).getByTestId('beds-card').click();
    await expect(page.getByTestId('beds-screen')).toBeVisible();
  }
  await home(page);
  await openShared(page);
}

/** A note on the tomatoes, as the journal stores it. */
export const note = (id: string, text: string) => ({
  id,
  entity: 'care-tomato',
  type: 'note',
  date: '2026-05-10',
  text,
});

type NewPhone = () => Promise<Phone>;

/** Phone A, set up with tomatoes and `journal`, invites: the phone and its code. */
export async function inviting(
  phone: NewPhone,
  journal: unknown[] = [],
): Promise<{ a: Phone; code: string }> {
  const a = await phone();
  await openApp(a.page, { state: storedState({ crops: ['care-tomato'], journal }) });
  return { a, code: await invite(a.page) };
}

/** A's garden, and phone B with tomatoes of its own joined to it. */
export async function sharedPair(
  phone: NewPhone,
  journal: unknown[] = [],
): Promise<{ a: Phone; b: Phone; code: string }> {
  const { a, code } = await inviting(phone, journal);
  const b = await phone();
  await joined(b.page, storedState({ crops: ['care-tomato'] }), code);
  return { a, b, code };
}

/** A note with a photo from the gallery on the crop page that is open: the photo's file name. */
export async function addPhotoNote(page: Page, text: string, file: string): Promise<string> {
  const crop = page.getByTestId('crop-screen');
  await crop.getByRole('button', { name: 'Заметка', exact: true }).click();
  const form = page.getByTestId('note-form');
  await form.getByRole('textbox', { name: 'Заметка', disabled: false }).fill(text);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles(file);
  await expect(form.getByTestId('note-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(crop.getByTestId('journal-tile').filter({ hasText: text })).toBeVisible();
  const photoOf = async () =>
    ((await stored(page)).journal as Array<{ text: string; photo?: string | null }>).find(
      (j) => j.text === text,
    )?.photo ?? '';
  await expect.poll(photoOf).not.toBe('');
  const photo = await photoOf();
  await expect.poll(() => photoFiles(page)).toContain(photo);
  return photo;
}

/**
 * The entry of this text on the crop page that is open shows its photo: drawn on the entry's page,
 * and loaded whole in the full-screen viewer.
 */
export async function photoShown(page: Page, text: string): Promise<void> {
  const crop = page.getByTestId('crop-screen');
  await crop.getByTestId('journal-tile').filter({ hasText: text }).click();
  const entry = page.getByTestId('entry-screen');
  await expect(entry).toContainText(text);
  await expect(entry.getByTestId('entry-photo').locator('canvas')).toHaveCSS('opacity', '1');
  await entry.getByRole('button', { name: 'Открыть фото' }).click();
  const img = page.getByTestId('photo-viewer').locator('img');
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByTestId('photo-viewer').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  await entry.getByRole('button', { name: 'Назад' }).click();
  await expect(entry).toHaveCount(0);
}

/** Deletes the entry of this text from the crop page that is open, as confirmed; the page has it no more. */
export async function deleteEntry(page: Page, text: string): Promise<void> {
  const crop = page.getByTestId('crop-screen');
  await crop.getByTestId('journal-tile').filter({ hasText: text }).click();
  await page.getByTestId('entry-screen').getByRole('button', { name: 'Удалить запись' }).click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Удалить запись?' })
    .getByRole('button', { name: 'Да' })
    .click();
  await expect(crop.getByTestId('journal-tile').filter({ hasText: text })).toHaveCount(0);
}

/** A bed of this name, through the garden tab. */
export async function addBed(page: Page, name: string): Promise<void> {
  await home(page);
  await page.getByRole('tab', { name: 'Мой сад' }).click();
  await visibleTab(page).getByTestId('beds-card').click();
  const list = page.getByTestId('beds-screen');
  // The empty list's button, or the one beside the beds.
  await list
    .getByRole('button', { name: /^(Добавить грядку|Грядка)$/ })
    .first()
    .click();
  const form = page.getByTestId('bed-form');
  await form.getByRole('textbox', { name: 'Название грядки', disabled: false }).fill(name);
  await form.getByRole('button', { name: 'Добавить' }).click();
  await expect(form).toHaveCount(0);
  await expect(list.getByTestId('bed-tile').filter({ hasText: name })).toBeVisible();
}
