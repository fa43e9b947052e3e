// The light meter: readings of a stand-in ambient light sensor; without a sensor, the camera's
// estimate from a stand-in camera that reports its exposure, and the reasons when it cannot.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, snap, storedState, visibleTab } from './helpers';

const CAMERA_LEAD = 'Измерим свет камерой';
const CAMERA_FAILED = 'Камерой свет оценить не вышло';

/** The browser's AmbientLightSensor played by the test: `__emit(lux)` delivers a reading. */
async function fakeSensor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const sensors: Array<EventTarget & { illuminance: number | null; stopped: boolean }> = [];
    class FakeSensor extends EventTarget {
      illuminance: number | null = null;
      stopped = false;
      constructor() {
        super();
        sensors.push(this);
      }
      start() {}
      stop() {
        this.stopped = true;
      }
    }
    w.AmbientLightSensor = FakeSensor;
    w.__emit = (lux: number) => {
      for (const s of sensors) {
        s.illuminance = lux;
        s.dispatchEvent(new Event('reading'));
      }
    };
    w.__sensorsStopped = () => sensors.length > 0 && sensors.every((s) => s.stopped);
  });
}

/**
 * No light sensor, and a camera that shows an even 18 % grey; with `exposure` it reports 1/100 s at
 * ISO 100, as Chromium on Android does where the camera tells; "denied" refuses access.
 */
async function fakeCamera(page: Page, mode: 'exposure' | 'none' | 'denied'): Promise<void> {
  await page.addInitScript((m) => {
    delete (window as unknown as Record<string, unknown>).AmbientLightSensor;
    const media = navigator.mediaDevices as MediaDevices & { getUserMedia: MediaDevices['getUserMedia'] };
    media.getUserMedia = async () => {
      if (m === 'denied') throw new DOMException('Permission denied', 'NotAllowedError');
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const paint = () => {
        ctx.fillStyle = 'rgb(118, 118, 118)';
        ctx.fillRect(0, 0, 64, 48);
      };
      paint();
      setInterval(paint, 100);
      const stream = canvas.captureStream(10);
      const track = stream.getVideoTracks()[0];
      const own = track.getSettings.bind(track);
      track.getSettings = () => (m === 'exposure' ? { ...own(), exposureTime: 100, iso: 100 } : own());
      return stream;
    };
  }, mode);
}

async function openLight(page: Page): Promise<void> {
  page.on('pageerror', (e) => {
    throw new Error(`page error: ${e.message}`);
  });
  await openApp(page, { state: storedState() });
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await page.getByTestId('more-screen').getByRole('button').filter({ hasText: 'Люксметр' }).click();
  await expect(page.getByTestId('light-screen')).toBeVisible();
  await expect(page.getByTestId('more-screen')).toBeHidden();
}

const emit = (page: Page, lux: number) =>
  page.evaluate((v) => (window as unknown as { __emit: (lux: number) => void }).__emit(v), lux);

test('the sensor: the mean of the last readings, the norm and verdict of the chosen plants', async ({
  page,
}) => {
  await fakeSensor(page);
  await openLight(page);
  const screen = page.getByTestId('light-screen');
  const now = screen.getByTestId('light-now');
  await expect(now).toContainText('Наведите телефон экраном к свету…');
  const seedlings = screen.getByRole('button', { name: 'Рассада овощей и цветов' });
  await expect(seedlings).toHaveAttribute('aria-pressed', 'true');
  await expect(now).toContainText('Норма для «Рассада овощей и цветов»: 6\u00a0000–15\u00a0000 лк');

  // Every chip keeps within the screen, its long label wrapped.
  const chips = screen.locator('.chip');
  await expect(chips).toHaveCount(6);
  for (const box of await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
  }

  for (const lux of [100, 200, 300]) await emit(page, lux);
  await expect(now.getByTestId('light-value')).toHaveText('200');
  await expect(now).not.toContainText('примерно');
  await expect(screen).toContainText('Совсем темно');
  // Too dark is not coloured as fine.
  const verdictCard = screen.locator('.light-verdict');
  await expect(verdictCard).toHaveAttribute('data-tone', 'dark');
  await snap(page, 'light-dark');
  for (let i = 0; i < 8; i++) await emit(page, 3000);
  await expect(verdictCard).toHaveAttribute('data-tone', 'low');
  await expect(screen).toContainText('Как мерить');
  await expect(screen).toContainText('Положите телефон экраном вверх на уровне верхних листьев');

  for (let i = 0; i < 8; i++) await emit(page, 12345.6);
  await expect(now.getByTestId('light-value')).toHaveText('12\u00a0346');
  await screen.getByRole('button', { name: 'Суккуленты и кактусы' }).click();
  await expect(seedlings).toHaveAttribute('aria-pressed', 'false');
  // The readings stay when the kind of plant changes.
  await expect(now.getByTestId('light-value')).toHaveText('12\u00a0346');
  await expect(now).toContainText('Норма для «Суккуленты и кактусы»: 10\u00a0000–50\u00a0000 лк');
  await expect(screen).toContainText('Хорошо: суккулентам нужен яркий свет.');
  await expect(verdictCard).toHaveAttribute('data-tone', 'good');
  await expect(screen).toContainText('Световой день');
  await expect(screen).toContainText('Досветка');
  await snap(page, 'light-sensor');

  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(screen).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __sensorsStopped: () => boolean }).__sensorsStopped()),
  ).toBe(true);
});

test('no sensor: the camera estimates the light from its exposure, shown as approximate', async ({
  page,
}) => {
  await fakeCamera(page, 'exposure');
  await openLight(page);
  const screen = page.getByTestId('light-screen');
  const now = screen.getByTestId('light-now');
  // Without a sensor the card leads with the camera, with no word of failure.
  await expect(now).toContainText(CAMERA_LEAD);
  await expect(now).not.toContainText('не найден');
  // The rest of the screen stays usable.
  await expect(now).toContainText('Норма для «Рассада овощей и цветов»');
  await snap(page, 'light-no-sensor');

  await now.getByRole('button', { name: 'Измерить камерой' }).click();
  const value = now.getByTestId('light-value');
  await expect(value).toBeVisible();
  await expect(now).toContainText('примерно');
  await expect(now).toContainText('Оценка по камере');
  // 1/100 s at ISO 100 on 18 % grey at f/1.8: about 815 lux.
  const lux = Number((await value.textContent())?.replace(/\s/g, ''));
  expect(lux).toBeGreaterThan(700);
  expect(lux).toBeLessThan(950);
  await expect(screen).toContainText('Совсем темно');
  await snap(page, 'light-camera');
});

for (const [mode, why] of [
  ['none', 'не сообщает браузеру выдержку и светочувствительность'],
  ['denied', 'Доступ к камере не разрешён'],
] as const) {
  test(`no sensor and a camera that ${mode === 'none' ? 'reports no exposure' : 'is refused'}: says why`, async ({
    page,
  }) => {
    await fakeCamera(page, mode);
    await openLight(page);
    const now = page.getByTestId('light-screen').getByTestId('light-now');
    await now.getByRole('button', { name: 'Измерить камерой' }).click();
    await expect(now).toContainText(why);
    await expect(now).toContainText(CAMERA_FAILED);
    await expect(now.getByTestId('light-value')).toHaveCount(0);
    // The camera may be tried again.
    await expect(now.getByRole('button', { name: 'Измерить камерой' })).toHaveCount(1);
    if (mode === 'none') await snap(page, 'light-camera-no-exposure');
  });
}
