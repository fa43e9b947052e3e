// The about screen and the licences page built from what ships in the bundle.

import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { openApp, snap, storedState, visibleTab } from './helpers';

test('about lists its sources; the licences page has the font and every library that ships', async ({
  page,
}) => {
  await openApp(page, { state: storedState() });
  await visibleTab(page).getByRole('button', { name: 'Настройки и инструменты' }).click();
  await page.getByTestId('more-screen').getByRole('button').filter({ hasText: 'О приложении' }).click();
  const about = page.getByTestId('about-screen');
  await expect(about).toContainText(/Версия 0\.7 \(тестовая\)\. В базе: \d+ вид(а|ов)? комнатных растений/);
  const version = /Версия (\S+) \(тестовая\)/.exec((await about.textContent()) ?? '')?.[1];
  const data = about.getByTestId('about-data');
  await expect(data).toContainText('Прогноз погоды и архив климата: Open-Meteo');
  await expect(
    data.getByRole('link', { name: 'Данные по лицензии CC BY 4.0 — open-meteo.com' }),
  ).toHaveAttribute('href', 'https://open-meteo.com/');
  await expect(data).toContainText('Севооборот:');
  await expect(about.getByTestId('about-font')).toContainText('SIL Open Font License 1.1');
  // The app holds no photos yet: nobody is credited for them.
  const photos = Object.values(JSON.parse(readFileSync('public/assets/kb/photos.json', 'utf8')));
  expect(photos).toEqual([]);
  await expect(about).toContainText(/ \d+ рисун(ок|ка|ков) признаков, 0 фото\./);
  await expect(about.getByTestId('about-photos')).toHaveCount(0);
  await expect(about.getByText('Авторы фотографий')).toHaveCount(0);
  await expect(page.getByTestId('more-screen')).toBeHidden();
  await snap(page, 'about');

  await about.getByRole('button', { name: 'Лицензии библиотек и шрифта' }).click();
  const list = page.getByTestId('licenses-screen');
  // The same version as on the about screen.
  await expect(list).toContainText(`Тилвера ${version}`);
  const rows = list.locator('button.license-row');
  await expect(rows.first()).toHaveText('Golos Text (шрифт)');
  // Every runtime dependency whose code is in the bundle; the font's package is the font's entry.
  const deps = Object.keys(JSON.parse(readFileSync('package.json', 'utf8')).dependencies).filter(
    (d) => !d.startsWith('@fontsource/'),
  );
  for (const d of [...deps, 'scheduler', '@ionic/core']) {
    await expect(rows.filter({ hasText: new RegExp(`^${d.replace(/[/.]/g, '\\$&')}\\d`) })).toHaveCount(1);
  }
  await expect(page.getByTestId('about-screen')).toBeHidden();
  await snap(page, 'licenses');

  await rows.first().click();
  const font = page.getByTestId('license-text');
  await expect(font).toContainText('SIL OPEN FONT LICENSE Version 1.1');
  await expect(list).toBeHidden();
  await snap(page, 'license-font');
  await font.getByRole('button', { name: 'Назад' }).click();
  await expect(font).toHaveCount(0);

  await rows.filter({ hasText: /^react\d/ }).click();
  const react = page.getByTestId('license-text');
  await expect(react.getByRole('heading')).toHaveText('react');
  await expect(react).toContainText('Copyright (c) Meta Platforms');
  await expect(react).toContainText('Permission is hereby granted, free of charge');
  await expect(list).toBeHidden();
  await snap(page, 'license-text');
});
