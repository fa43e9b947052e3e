import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, storedState } from './helpers';

// 1 March 2026 is a Sunday; the browser runs at Moscow time.
const IN_MARCH_2026 = new Date('2026-03-10T10:00:00+03:00');

async function openMoonScreen(page: Page, now: Date): Promise<Locator> {
  await openApp(page, { state: storedState({ showMoon: true }), now });
  const card = page.getByTestId('moon-today-card');
  await card.screenshot({ path: 'test-results/moon/today-card.png' });
  await card.click();
  const screen = page.getByTestId('moon-screen');
  await expect(screen.getByText('Лунный календарь', { exact: true })).toBeVisible();
  return screen;
}

test('a month starting on Sunday opens with six empty cells before day 1', async ({ page }) => {
  const screen = await openMoonScreen(page, IN_MARCH_2026);
  await expect(screen.getByTestId('moon-month')).toHaveText('Март 2026');
  const grid = screen.getByTestId('moon-grid');
  await expect(grid.getByTestId('moon-blank')).toHaveCount(6);
  await expect(grid.locator('[data-testid^="moon-day-"]')).toHaveCount(31);

  // Day 1 sits under "вс", the last column; day 2 starts the next row under "пн".
  const box = async (l: Locator) => (await l.boundingBox()) ?? { x: -1, y: -1, width: 0, height: 0 };
  const sunday = await box(grid.locator('.moon-weekday', { hasText: 'вс' }));
  const monday = await box(grid.locator('.moon-weekday', { hasText: 'пн' }));
  const first = await box(grid.getByTestId('moon-day-2026-03-01'));
  const second = await box(grid.getByTestId('moon-day-2026-03-02'));
  expect(Math.abs(first.x + first.width / 2 - (sunday.x + sunday.width / 2))).toBeLessThan(2);
  expect(Math.abs(second.x + second.width / 2 - (monday.x + monday.width / 2))).toBeLessThan(2);
  expect(second.y).toBeGreaterThan(first.y);

  // Today is outlined and shown in the day card.
  await expect(grid.getByTestId('moon-day-2026-03-10')).toHaveAttribute('aria-current', 'date');
  await expect(screen.getByTestId('moon-day-date')).toHaveText('10 марта, вт');
  for (const label of ['посев', 'средне', 'не для посева', 'новолуние, полнолуние']) {
    await expect(screen.getByTestId('moon-legend').getByText(label, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText(/^Лунный календарь — народная традиция/)).toBeVisible();
  await page.screenshot({ path: 'test-results/moon/march-2026.png' });
  await screen.getByText(/^Правила — по общей схеме/).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/moon/march-2026-end.png' });
});

test('on a narrow phone at double text the days leave the week for rows a finger wide, each with its weekday', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const screen = await openMoonScreen(page, IN_MARCH_2026);
  const grid = screen.getByTestId('moon-grid');
  await expect(grid.locator('.moon-weekday').first()).toBeHidden();
  const sunday = grid.getByTestId('moon-day-2026-03-01');
  await expect(sunday.locator('.moon-day-weekday')).toHaveText('вс');
  await expect(sunday.locator('.moon-day-weekday')).toBeVisible();
  const days = await grid
    .locator('[data-testid^="moon-day-"]')
    .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
  expect(days).toHaveLength(31);
  for (const w of days) expect(w).toBeGreaterThanOrEqual(48);
  await expect(page.getByTestId('home-shell')).toBeHidden();
  await page.screenshot({ path: 'test-results/moon/march-2026-narrow.png' });

  await grid.getByTestId('moon-day-2026-03-15').click();
  await expect(screen.getByTestId('moon-day-date')).toHaveText('15 марта, вс');
});

test('moving months keeps the selected date', async ({ page }) => {
  const screen = await openMoonScreen(page, IN_MARCH_2026);
  const dayDate = screen.getByTestId('moon-day-date');

  await screen.getByTestId('moon-day-2026-03-15').click();
  await expect(dayDate).toHaveText('15 марта, вс');
  await expect(screen.getByTestId('moon-day-2026-03-15')).toHaveAttribute('aria-pressed', 'true');

  await screen.getByTestId('moon-next').click();
  await expect(screen.getByTestId('moon-month')).toHaveText('Апрель 2026');
  await expect(dayDate).toHaveText('1 апреля, ср');

  await screen.getByTestId('moon-prev').click();
  await expect(screen.getByTestId('moon-month')).toHaveText('Март 2026');
  await expect(dayDate).toHaveText('15 марта, вс');

  // Across the year boundary and back.
  for (let i = 0; i < 10; i++) await screen.getByTestId('moon-next').click();
  await expect(screen.getByTestId('moon-month')).toHaveText('Январь 2027');
  await expect(dayDate).toHaveText('1 января, пт');
  for (let i = 0; i < 10; i++) await screen.getByTestId('moon-prev').click();
  await expect(dayDate).toHaveText('15 марта, вс');
});

test('the phase disc lights the share of the disc the elongation calls for, on the sunward side', async ({
  page,
}) => {
  const screen = await openMoonScreen(page, IN_MARCH_2026);
  mkdirSync('test-results/moon', { recursive: true });
  const cells = screen.locator('[data-testid^="moon-day-2026-03-"]');
  const elongations = await cells.evaluateAll((els) =>
    els.map((el) => Number(el.querySelector('[data-elongation]')?.getAttribute('data-elongation'))),
  );
  expect(elongations).toHaveLength(31);

  // The days nearest to these elongations cover crescents, quarters, gibbous and full.
  const targets = [2, 20, 45, 90, 135, 180, 225, 270, 315, 350];
  const picked = [
    ...new Set(
      targets.map((t) =>
        elongations.reduce((best, e, i) => {
          const gap = (x: number) => Math.min(Math.abs(x - t), 360 - Math.abs(x - t));
          return gap(e) < gap(elongations[best]) ? i : best;
        }, 0),
      ),
    ),
  ];
  expect(picked.length).toBeGreaterThanOrEqual(8);

  const disc = screen.getByTestId('moon-day-card').getByTestId('moon-phase');
  for (const i of picked) {
    await cells.nth(i).click();
    const a = elongations[i];
    await expect(disc).toHaveAttribute('data-elongation', a.toFixed(1));
    await disc.screenshot({ path: `test-results/moon/phase-${String(Math.round(a)).padStart(3, '0')}.png` });

    // Rasterise the disc large and count lit pixels on each half.
    const lit = await disc.evaluate(async (svg) => {
      const size = 200;
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0, size, size);
      const px = ctx.getImageData(0, 0, size, size).data;
      let left = 0;
      let right = 0;
      let inside = 0;
      const r = size / 2;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 > (r - 2) ** 2) continue;
          inside++;
          const k = (y * size + x) * 4;
          if (px[k] + px[k + 1] + px[k + 2] > 3 * 150) {
            if (x < r) left++;
            else right++;
          }
        }
      }
      return { fraction: (left + right) / inside, left: left / inside, right: right / inside };
    });
    const expected = a > 3 && a < 357 ? (1 - Math.cos((a * Math.PI) / 180)) / 2 : 0;
    expect(Math.abs(lit.fraction - expected), `lit share at ${a}°`).toBeLessThan(0.03);
    if (expected > 0.05 && expected < 0.95) {
      // Waxing: lit from the right; waning: from the left.
      if (a < 180) expect(lit.right).toBeGreaterThan(lit.left);
      else expect(lit.left).toBeGreaterThan(lit.right);
    }
  }
  await screen.getByTestId('moon-grid').screenshot({ path: 'test-results/moon/grid-march-2026.png' });
});
