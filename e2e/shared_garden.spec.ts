// The shared garden on two phones against the stand-ins' real sync server: inviting and joining, changes
// made on both while both are offline, a deletion, a server restarted mid-sync, two instances behind
// Redis, and codes that open nothing.

import { readFileSync } from 'node:fs';
import { openApp, snap, storedState } from './helpers';
import {
  expect,
  ids,
  invite,
  join,
  joined,
  OFFLINE,
  offline,
  online,
  openShared,
  status,
  stored,
  test,
} from './phones';

const note = (id: string, text: string) => ({
  id,
  entity: 'care-tomato',
  type: 'note',
  date: '2026-05-10',
  text,
});

test('invite and join: the code and its QR code on one phone, the other merges its garden in', async ({
  phone,
}) => {
  const a = await phone();
  await openApp(a.page, {
    state: storedState({ crops: ['care-tomato'], journal: [note('j-a', 'Посадили томаты')] }),
  });
  const code = await invite(a.page);
  expect(code).toMatch(/^([A-Z2-7]{4}-){2}[A-Z2-7]{4}(([A-Z2-7]{4}-){2}[A-Z2-7]{4}){3}$/);
  await expect(a.page.getByRole('img', { name: 'QR-код приглашения' })).toBeVisible();
  await snap(a.page, 'shared-invite');

  const b = await phone();
  await openApp(b.page, {
    state: storedState({
      placeName: 'Казань',
      crops: ['care-cucumber'],
      beds: [{ id: 'bed-b', name: 'У забора', place: 'Грунт', plantings: {} }],
    }),
  });
  await openShared(b.page);
  await snap(b.page, 'shared-off');
  // The code as read out: spaces, lower case.
  await join(b.page, code.toLowerCase().replace(/-/g, ' '));
  await expect(b.page.getByTestId('join-garden-screen')).toHaveCount(0);
  await expect(status(b.page)).toContainText('Синхронизировано ·');
  await snap(b.page, 'shared-on');

  for (const p of [a, b]) {
    await expect.poll(async () => ids((await stored(p.page)).journal)).toEqual(['j-a']);
    await expect.poll(async () => ids((await stored(p.page)).beds)).toEqual(['bed-b']);
    await expect
      .poll(async () => ((await stored(p.page)).crops as string[]).sort())
      .toEqual(['care-cucumber', 'care-tomato']);
    await expect.poll(async () => (await stored(p.page)).placeName).toBe('Москва');
  }
});
