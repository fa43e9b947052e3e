import { expect, test } from '@playwright/test';
import { openApp, openTab, readPref, snap, storedState, visibleTab } from './helpers';

test('a first start shows the first-run setup', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await expect(page.getByText('Тилвера').first()).toBeVisible();
  await snap(page, 'first-run');
});

test('a stored onboarded state opens the home shell on Today', async ({ page }) => {
  await openApp(page, { state: storedState() });
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Сегодня' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'home-shell');
});

test('the bar: filled icon on pale green and a bold deep-green label when selected, outlined and muted otherwise', async ({
  page,
}) => {
  await openApp(page, { state: storedState() });
  const look = (label: string) =>
    page.getByRole('tab', { name: label }).evaluate((tab) => {
      const [disc, text] = [...tab.children] as HTMLElement[];
      const icon = disc.firstElementChild as SVGElement;
      const t = getComputedStyle(text);
      const d = getComputedStyle(disc);
      return {
        disc: d.backgroundColor,
        transition: `${d.transitionProperty} ${d.transitionDuration}`,
        mask: icon.innerHTML,
        iconColour: getComputedStyle(icon).color,
        colour: t.color,
        weight: t.fontWeight,
        oneLine: t.whiteSpace === 'nowrap' && text.getBoundingClientRect().height < 20,
      };
    });
  const selected = {
    disc: 'rgb(227, 239, 224)',
    transition: 'background-color 0.18s',
    iconColour: 'rgb(30, 74, 43)',
    colour: 'rgb(30, 74, 43)',
    weight: '700',
    oneLine: true,
  };
  const unselected = {
    disc: 'rgba(0, 0, 0, 0)',
    transition: 'background-color 0.18s',
    iconColour: 'rgb(91, 103, 96)',
    colour: 'rgb(91, 103, 96)',
    weight: '500',
    oneLine: true,
  };
  const { mask: todayFilled, ...today } = await look('Сегодня');
  expect(today).toEqual(selected);
  for (const label of ['Мой сад', 'Календарь', 'Справочник'])
    expect(await look(label)).toEqual({ ...unselected, mask: expect.any(String) });
  const { mask: bookOutlined } = await look('Справочник');
  await openTab(page, 'Справочник');
  // The highlight fades in over 180 ms.
  await expect.poll(async () => (await look('Справочник')).disc).toBe(selected.disc);
  // The selected item swaps its outlined icon for the filled one, and back.
  const { mask: bookFilled, ...book } = await look('Справочник');
  expect(book).toEqual(selected);
  expect(bookFilled).not.toBe(bookOutlined);
  const { mask: todayOutlined, ...todayAfter } = await look('Сегодня');
  expect(todayAfter).toEqual(unselected);
  expect(todayOutlined).not.toBe(todayFilled);
  await expect(page.getByRole('button', { name: 'Сфотографировать растение' })).toHaveAttribute(
    'title',
    'Сфотографировать растение',
  );
});

test('tabs switch and the bar marks the visible one', async ({ page }) => {
  await openApp(page, { state: storedState() });
  for (const label of ['Мой сад', 'Календарь', 'Справочник', 'Сегодня'] as const) {
    await openTab(page, label);
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(visibleTab(page)).toHaveCount(1);
  }
});

test.describe('a damaged stored state', () => {
  for (const [name, text] of [
    ['not JSON', '{"onboarded": tru'],
    ['an array', '[1, 2]'],
    ['a strict key of the wrong kind', JSON.stringify(storedState({ cityId: 5 }))],
  ] as const) {
    test(`(${name}) starts first-run setup without crashing`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page, { state: text });
      await expect(page.getByTestId('home-shell')).toHaveCount(0);
      expect(errors).toEqual([]);
      // Nothing is written until the user changes something, so the damaged text is still there.
      await expect.poll(() => readPref(page, 'state')).toBe(text);
    });
  }
});

test('an unreadable knowledge-base file shows the Russian error page, not a blank screen', async ({
  page,
}) => {
  await page.route('**/assets/kb/care.json', (route) =>
    route.fulfill({ status: 200, body: '[{"id": "care-' }),
  );
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Не удалось открыть приложение' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
  await snap(page, 'kb-error');
});

test('a tab keeps its filter and how far it was extended while another tab is shown', async ({ page }) => {
  await openApp(page, {
    state: storedState({ crops: ['care-tomato', 'care-cucumber'] }),
    now: new Date('2025-05-20T10:00:00+03:00'),
  });
  await openTab(page, 'Календарь');
  const calendar = visibleTab(page).getByTestId('calendar-screen');
  await calendar.getByRole('button', { name: 'Огурцы', exact: true }).click();
  await expect(calendar.getByRole('button', { name: 'Огурцы', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const weeks = calendar.locator('section h2');
  const before = await weeks.count();
  await calendar.getByRole('button', { name: 'Показать дальше' }).click();
  await expect.poll(() => weeks.count()).toBeGreaterThan(before);
  const extended = await weeks.count();

  await openTab(page, 'Сегодня');
  await expect(calendar).toBeHidden();
  await openTab(page, 'Календарь');
  await expect(calendar.getByRole('button', { name: 'Огурцы', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await weeks.count()).toBe(extended);
});

test('a tick made on one tab shows on another that was built before and hidden meanwhile', async ({
  page,
}) => {
  await openApp(page, {
    state: storedState({ crops: ['care-tomato'] }),
    now: new Date('2025-05-20T10:00:00+03:00'),
  });
  const title = 'Закаливание рассады томатов';
  const tileIn = (tab: ReturnType<typeof visibleTab>) =>
    tab.getByTestId('task-tile').filter({ hasText: title });
  await openTab(page, 'Календарь');
  const calendar = visibleTab(page).getByTestId('calendar-screen');
  await expect(tileIn(calendar)).toHaveAttribute('data-done', 'false');

  await openTab(page, 'Сегодня');
  const today = visibleTab(page).getByTestId('today-screen');
  await tileIn(today).getByRole('button', { name: 'Отметить сделанным' }).click();
  await expect(tileIn(today)).toHaveCount(0);

  await openTab(page, 'Календарь');
  await expect(tileIn(calendar)).toHaveAttribute('data-done', 'true');
  await tileIn(calendar).getByRole('button', { name: 'Отменить отметку' }).click();
  await expect(tileIn(calendar)).toHaveAttribute('data-done', 'false');

  await openTab(page, 'Сегодня');
  await expect(tileIn(today).getByRole('button', { name: 'Отметить сделанным' })).toBeVisible();
});

test('a message bar floats above the bottom bar and its camera button, not over them', async ({ page }) => {
  await openApp(page, {
    state: storedState({ crops: ['care-tomato'] }),
    now: new Date('2025-05-20T10:00:00+03:00'),
  });
  await openTab(page, 'Календарь');
  await page.getByRole('button', { name: 'Своё дело' }).click();
  const form = page.getByTestId('custom-task-form');
  await form.getByRole('textbox', { name: 'Что сделать', disabled: false }).fill('Проверить');
  await form.getByRole('button', { name: 'Добавить', exact: true }).click();
  const bar = page.locator('ion-toast .toast-wrapper');
  await expect(bar).toContainText('Добавил в календарь');
  await expect
    .poll(async () => {
      const toast = await bar.boundingBox();
      const camera = await page.getByRole('button', { name: 'Сфотографировать растение' }).boundingBox();
      return toast && camera ? Math.round(toast.y + toast.height - camera.y) : null;
    })
    .toBeLessThanOrEqual(0);
});
