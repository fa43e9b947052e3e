// The shared garden on two phones against the stand-ins' real sync server: inviting and joining, changes
// made on both while both are offline, a deletion, a server restarted mid-sync, two instances behind
// Redis, and codes that open nothing.

import { startStandin } from '../dev/standin';
import { openApp, snap, storedState } from './helpers';
import {
  addBed,
  addHarvest,
  addNote,
  deleteEntry,
  expect,
  home,
  ids,
  invite,
  inviting,
  join,
  joined,
  note,
  OFFLINE,
  offline,
  online,
  openJoin,
  openShared,
  recordStatuses,
  sharedPair,
  status,
  stored,
  test,
  tickFirst,
  tomatoes,
  warmUp,
} from './phones';
import { startRedis } from './redis';
import { holdSync, retargetSync } from './sync_route';

/**
 * Shown in two places: as the status of a phone already in the garden, and as the error of a join
 * that was turned down.
 */
const REFUSED =
  'Сервер не принял код сада: его сменили или он неверный. Попросите новый код у того, с кем ведёте сад.';

test('a garden coming up with the server there says it is connecting, never that there is no connection', async ({
  phone,
}) => {
  const a = await phone();
  // Recording starts before the app opens, since a wrong status might show for only a moment and
  // be gone before an ordinary assertion looked.
  const seenA = await recordStatuses(a.page);
  await openApp(a.page, {
    state: storedState({ crops: ['care-tomato'], journal: [note('j-a', 'Посадили')] }),
  });
  const code = await invite(a.page);
  const b = await phone();
  const seenB = await recordStatuses(b.page);
  await joined(b.page, storedState({ crops: ['care-tomato'] }), code);
  // And again as the app starts, the garden on the phone already, its socket slow to open.
  const release = holdSync(b.context);
  // The hold is set before the reload, so the new page's socket is caught by it and the connecting
  // status lasts until release() instead of flashing past.
  await b.page.reload();
  await openShared(b.page);
  await expect(status(b.page)).toHaveText('Подключаемся к общему саду…');
  release();
  await expect(status(b.page)).toContainText('Синхронизировано ·');
  for (const seen of [await seenA(), await seenB()]) {
    // Without this an empty recording would pass the check below having seen nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(OFFLINE);
  }
});

test('invite and join: the code and its QR code on one phone, the other merges its garden in', async ({
  phone,
}) => {
  const { a, code } = await inviting(phone, [note('j-a', 'Посадили томаты')]);
  // Twelve groups of four from the base32 alphabet, read as four rows of three. Hyphens stand only
  // inside a row, so the text is 4 × 14 = 56 characters: 48 of the code and 8 hyphens.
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
  // An accepted code closes the join screen; a refused one leaves it open with the error on it.
  await expect(b.page.getByTestId('join-garden-screen')).toHaveCount(0);
  await expect(status(b.page)).toContainText('Синхронизировано ·');
  await snap(b.page, 'shared-on');

  // Both phones must end up with the same merged garden: A's journal entry, B's bed and the crops
  // of both. The crops are sorted because the order they merge in is not what is tested.
  for (const p of [a, b]) {
    await expect.poll(async () => ids((await stored(p.page)).journal)).toEqual(['j-a']);
    await expect.poll(async () => ids((await stored(p.page)).beds)).toEqual(['bed-b']);
    await expect
      .poll(async () => ((await stored(p.page)).crops as string[]).sort())
      .toEqual(['care-cucumber', 'care-tomato']);
    // The place is a single value and cannot hold both, so the joining phone's Казань gives way to
    // the shared garden's Москва.
    await expect.poll(async () => (await stored(p.page)).placeName).toBe('Москва');
  }
});

test('joining in place of this phone’s garden keeps it as the copy to take back', async ({ phone }) => {
  const { a, code } = await inviting(phone, [note('j-a', 'Посадили')]);

  const b = await phone();
  await openApp(b.page, { state: storedState({ crops: ['care-cucumber'], journal: [note('j-b', 'Моё')] }) });
  await openShared(b.page);
  const screen = await openJoin(b.page);
  // The field takes the link carried by the QR code as well as the bare code.
  await screen.getByRole('textbox', { name: 'Код сада' }).fill(`tilvera:garden?code=${code}`);
  await screen.getByText('Заменить мой сад общим').click();
  await snap(b.page, 'shared-join');
  await screen.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(status(b.page)).toContainText('Синхронизировано ·');
  // Only the shared garden's entry is left: B's own j-b is gone from its state, where a merge
  // would have kept both.
  await expect.poll(async () => ids((await stored(b.page)).journal)).toEqual(['j-a']);
  await expect.poll(async () => (await stored(b.page)).crops).toEqual(['care-tomato']);
  // Nothing of the replaced garden went to the other phone.
  await expect.poll(async () => ids((await stored(a.page)).journal)).toEqual(['j-a']);

  await home(b.page);
  await openShared(b.page);
  // Back from the shared garden leads to the settings list, where the garden B had before joining
  // is kept.
  await b.page.getByTestId('shared-garden-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(b.page.getByTestId('more-screen').getByTestId('kept-garden')).toContainText(
    'До входа в общий сад',
  );
});

test('a new phone joins from the welcome screen and skips setup: the garden has its place', async ({
  phone,
}) => {
  const { code } = await inviting(phone, [note('j-a', 'Посадили')]);

  const b = await phone();
  // Opened with no stored state, so the app starts on its welcome screen.
  await openApp(b.page);
  await b.page.getByRole('button', { name: 'Присоединиться по коду' }).click();
  const screen = b.page.getByTestId('join-garden-screen');
  // Nothing here yet to merge or replace: no question.
  await expect(screen.getByText('Заменить мой сад общим')).toHaveCount(0);
  await screen.getByRole('textbox', { name: 'Код сада' }).fill(code);
  await screen.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(b.page.getByRole('tab', { name: 'Сегодня' })).toBeVisible();
  // No setup step was taken on this phone; joining alone has to mark it as set up and bring the
  // place with the garden.
  await expect.poll(async () => (await stored(b.page)).onboarded).toBe(true);
  await expect.poll(async () => (await stored(b.page)).placeName).toBe('Москва');
  await tomatoes(b.page);
  await expect(b.page.getByTestId('crop-screen').getByTestId('journal-tile')).toContainText('Посадили');
});

test('ticks, notes, harvests and beds made on both phones while both are offline are on both once back', async ({
  phone,
}) => {
  const { a, b } = await sharedPair(phone);
  // Done while both phones still have a connection. The options follow what each will use offline:
  // the crop screen on both, the beds on B only.
  await warmUp(a.page, { tomatoes: true });
  await warmUp(b.page, { tomatoes: true, beds: true });

  // Both are cut off before either changes anything, so neither set of changes can build on the
  // other and the merge has to join two separate histories.
  await offline(a);
  await offline(b);
  await snap(a.page, 'shared-offline');

  await home(a.page);
  await tomatoes(a.page);
  await tickFirst(a.page);
  await addNote(a.page, 'Полили тёплой водой');
  await addHarvest(a.page, '2');
  await home(b.page);
  await tomatoes(b.page);
  await addNote(b.page, 'Подвязали');
  await home(b.page);
  await addBed(b.page, 'У дома');

  await online(a);
  await online(b);
  // The status is awaited on both phones first, so the comparisons below begin once each has
  // reported a finished sync.
  for (const p of [a, b]) {
    await home(p.page);
    await openShared(p.page);
    await expect(status(p.page)).toContainText('Синхронизировано ·');
  }
  // Entries are reduced to type and text and sorted, as ids and merge order are of no interest
  // here. The harvest has no text, which leaves 'harvest:' with nothing after the colon.
  for (const p of [a, b]) {
    await expect
      .poll(async () =>
        ((await stored(p.page)).journal as Array<{ text: string; type: string }>)
          .map((j) => `${j.type}:${j.text}`)
          .sort(),
      )
      .toEqual(['harvest:', 'note:Подвязали', 'note:Полили тёплой водой']);
    // Only A ticked a task, so the one on B has come across, and A's own was not doubled on the
    // way back.
    await expect.poll(async () => ((await stored(p.page)).done as string[]).length).toBe(1);
    await expect
      .poll(async () => ((await stored(p.page)).beds as Array<{ name: string }>).map((x) => x.name))
      .toEqual(['У дома']);
  }
  // And the other phone's records are on the screens.
  await home(a.page);
  await tomatoes(a.page);
  await expect(
    a.page.getByTestId('crop-screen').getByTestId('journal-tile').filter({ hasText: 'Подвязали' }),
  ).toBeVisible();
});

test('a deletion stays deleted, also when the other phone changed the entry offline meanwhile', async ({
  phone,
}) => {
  const { a, b } = await sharedPair(phone, [note('j-x', 'Зацвели')]);
  // B must hold the entry before it goes offline, or it would have nothing to edit.
  await expect.poll(async () => ids((await stored(b.page)).journal)).toEqual(['j-x']);
  await warmUp(b.page, { entry: true });

  // Only B is cut off. A's deletion can reach the server first, and B then comes back with a
  // change to an entry that no longer exists there.
  await offline(b);
  await home(b.page);
  const cropB = await tomatoes(b.page);
  await cropB.getByTestId('journal-tile').filter({ hasText: 'Зацвели' }).click();
  const entry = b.page.getByTestId('entry-screen');
  await entry.getByRole('button', { name: 'Изменить' }).click();
  const form = b.page.getByTestId('entry-form');
  await form.getByRole('textbox', { name: 'Текст', disabled: false }).fill('Зацвели, подвязал');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  // Makes sure B's edit is really saved before A deletes, so that the two do conflict.
  await expect(entry).toContainText('Зацвели, подвязал');

  await home(a.page);
  const cropA = await tomatoes(a.page);
  await deleteEntry(a.page, 'Зацвели');
  await expect(cropA.getByTestId('journal-tile')).toHaveCount(0);

  await online(b);
  // The later arrival of the edit must not bring the entry back on either phone.
  for (const p of [a, b]) await expect.poll(async () => ids((await stored(p.page)).journal)).toEqual([]);
  await home(b.page);
  await tomatoes(b.page);
  await expect(b.page.getByTestId('crop-screen').getByTestId('journal-tile')).toHaveCount(0);
});

test('the sync server restarted mid-sync loses nothing', async ({ phone, standin }) => {
  const { a, b, code } = await sharedPair(phone);
  await warmUp(a.page, { beds: true });

  // Both of A's beds are made offline, so they are still waiting to be sent when the connection
  // returns.
  await offline(a);
  await home(a.page);
  await addBed(a.page, 'Первая');
  await addBed(a.page, 'Вторая');
  // A comes back and the server goes down while the changes are on their way; it keeps its file.
  await online(a);
  // Deliberately not awaited here: the restart runs while A is sending its two beds and B adds a
  // third. The answer is awaited after that, to be sure the restart went through.
  const restarted = fetch(`${standin.url}/__control/sync-restart`, { method: 'POST' });
  await home(b.page);
  await addBed(b.page, 'Третья');
  expect((await restarted).status).toBe(200);

  // Sorted, because the order of beds after the merge may vary; the expected lists are therefore
  // alphabetical, not in the order the beds were made.
  const names = async (p: typeof a) =>
    ((await stored(p.page)).beds as Array<{ name: string }>).map((x) => x.name).sort();
  for (const p of [a, b]) await expect.poll(() => names(p)).toEqual(['Вторая', 'Первая', 'Третья']);
  // A phone that comes later gets it all from the server alone.
  const c = await phone();
  // This phone brings no beds of its own, so all three have to come through the join.
  await joined(c.page, storedState({ crops: ['care-tomato'] }), code);
  await expect.poll(() => names(c)).toEqual(['Вторая', 'Первая', 'Третья']);
});

test('two sync instances behind Redis keep phones on different instances in step; a changed code holds on both', async ({
  phone,
}) => {
  const redis = await startRedis();
  // Port 0 lets the system pick a free one. This pair is separate from the server the other tests
  // use, which is why both phones are pointed at it.
  const pair = await startStandin({ port: 0, sync: { redis: { path: redis.path } } });
  try {
    const a = await phone();
    const b = await phone();
    // Has to happen before either app opens, so that the first sync connection already goes to the
    // pair.
    retargetSync(a.context, pair.url);
    retargetSync(b.context, pair.url);
    // As a load balancer would send it: B's connections land on the second instance.
    await b.context.addCookies([{ name: 'standin_sync', value: 'b', domain: '127.0.0.1', path: '/' }]);
    await openApp(a.page, { state: storedState({ crops: ['care-tomato'] }) });
    const code = await invite(a.page);
    await joined(b.page, storedState({ crops: ['care-tomato'] }), code);
    // One connection on each instance. Were both phones on the same one, everything below could
    // pass without Redis carrying anything.
    await expect
      .poll(async () => (await (await fetch(`${pair.url}/__control`)).json()).sync)
      .toEqual({ a: 1, b: 1 });

    await home(a.page);
    await addBed(a.page, 'С телефона А');
    await home(b.page);
    await tomatoes(b.page);
    await addNote(b.page, 'С телефона Б');
    // Each phone checks both changes: its own is still there, and the other's has crossed from one
    // instance to the other.
    for (const p of [a, b]) {
      await expect
        .poll(async () => ((await stored(p.page)).beds as Array<{ name: string }>).map((x) => x.name))
        .toEqual(['С телефона А']);
      await expect
        .poll(async () => ((await stored(p.page)).journal as Array<{ text: string }>).map((j) => j.text))
        .toEqual(['С телефона Б']);
    }

    // A code changed on A's instance shuts B out on the other one.
    await home(a.page);
    await openShared(a.page);
    await a.page.getByTestId('shared-garden-screen').getByRole('button', { name: 'Сменить код' }).click();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Сменить' }).click();
    await expect(a.page.getByText('Код сменён — передайте новый тем, с кем ведёте сад')).toBeVisible();
    await home(b.page);
    await openShared(b.page);
    // B is connected to the instance that did not handle the change, so the refusal shows that the
    // new code has reached it too.
    await expect(status(b.page)).toHaveText(REFUSED);
    // The phone that changed the code goes on syncing under the new one.
    await expect(status(a.page)).toContainText('Синхронизировано ·');
  } finally {
    // The instances are closed before the Redis they are connected to, and this happens even when
    // an assertion above has failed.
    await pair.close();
    redis.stop();
  }
});

test('a wrong code and a changed one get nothing, with the refusal on screen', async ({ phone }) => {
  const { a, b, code } = await sharedPair(phone, [note('j-a', 'Тайное')]);

  // The garden's id with another secret.
  const c = await phone();
  await openApp(c.page, { state: storedState({ crops: ['care-cucumber'] }) });
  await openShared(c.page);
  // The first 20 characters, hyphens counted, stay as they are. After them every A becomes B and
  // every other letter A, while digits and hyphens are kept: 'CA7-' turns into 'AB7-'. The result
  // still has the form of a code, so it is refused by the server and not by the form check.
  const wrong = `${code.slice(0, 20)}${code.slice(20).replace(/[A-Z]/g, (ch) => (ch === 'A' ? 'B' : 'A'))}`;
  await join(c.page, wrong);
  await expect(c.page.getByTestId('join-error')).toHaveText(REFUSED);
  await snap(c.page, 'shared-join-refused');
  // Not a code at all.
  await c.page.getByTestId('join-garden-screen').getByRole('textbox', { name: 'Код сада' }).fill('ABCD-EFGH');
  // Two groups instead of twelve: this gets the message about the form of a code, replacing the
  // server's refusal from the attempt before.
  await c.page.getByTestId('join-garden-screen').getByRole('button', { name: 'Присоединиться' }).click();
  await expect(c.page.getByTestId('join-error')).toHaveText(
    'Это не код сада: в нём 12 групп по 4 буквы и цифры, или ссылка из QR-кода.',
  );

  // A changes the code: B, still holding the old one, is shut out and says so.
  await a.page.getByTestId('shared-garden-screen').getByRole('button', { name: 'Сменить код' }).click();
  await a.page.locator('ion-alert').getByRole('button', { name: 'Сменить' }).click();
  await expect(a.page.getByText('Код сменён — передайте новый тем, с кем ведёте сад')).toBeVisible();
  // Waits until the code on screen differs from the old one; read any sooner, fresh could still
  // hold the code that has just stopped working.
  await expect.poll(async () => a.page.getByTestId('garden-code').textContent()).not.toBe(code);
  const fresh = (await a.page.getByTestId('garden-code').textContent()) ?? '';
  await expect(status(b.page)).toHaveText(REFUSED);
  await snap(b.page, 'shared-refused');
  await expect(status(a.page)).toContainText('Синхронизировано ·');

  // The old code opens nothing for a newcomer; the new one does.
  const d = await phone();
  await openApp(d.page, { state: storedState({ crops: ['care-cucumber'] }) });
  await openShared(d.page);
  await join(d.page, code);
  await expect(d.page.getByTestId('join-error')).toHaveText(REFUSED);
  // The refused phone has none of the garden's entries, not just an error on screen.
  await expect.poll(async () => ids((await stored(d.page)).journal)).toEqual([]);
  // The join screen is still open after the refusal, so the new code is typed over the old one.
  await d.page.getByTestId('join-garden-screen').getByRole('textbox', { name: 'Код сада' }).fill(fresh);
  await d.page.getByTestId('join-garden-screen').getByRole('button', { name: 'Присоединиться' }).click();
  await expect(status(d.page)).toContainText('Синхронизировано ·');
  // Changing the code did not empty the garden: the entry made before the change comes with the
  // new code.
  await expect.poll(async () => ids((await stored(d.page)).journal)).toEqual(['j-a']);
});

test('a phone in no shared garden never loads the sync code', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before the app opens, so that the scripts of the first load are in the list as well.
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url());
  });
  await openApp(page, { state: storedState({ crops: ['care-tomato'] }) });
  await openShared(page);
  // The screen that offers sharing has to be fully up before the scripts are read, as opening it
  // is the step most likely to pull the sync code in.
  await expect(
    page.getByTestId('shared-garden-screen').getByRole('button', { name: 'Пригласить' }),
  ).toBeVisible();
  // Each script is fetched again from inside the page, and its text is searched.
  const bodies = await Promise.all(
    scripts.map((u) => page.evaluate((url) => fetch(url).then((r) => r.text()), u)),
  );
  // With no scripts collected the loop below would check nothing and pass.
  expect(bodies.length).toBeGreaterThan(0);
  for (const body of bodies) {
    // Texts from inside the two sync libraries. String literals survive minifying where names do
    // not, so they show whether a library is in a bundle.
    expect(body).not.toContain('Yjs was already imported');
    expect(body).not.toContain('HocuspocusProvider::');
  }
});

test('a reset on one phone leaves the shared garden first: the other keeps the garden', async ({ phone }) => {
  const { a, b, code } = await sharedPair(phone, [note('j-a', 'Посадили')]);
  // The entry has to be on B first; otherwise its empty journal after the reset would prove
  // nothing.
  await expect.poll(async () => ids((await stored(b.page)).journal)).toEqual(['j-a']);

  await b.page.getByTestId('shared-garden-screen').getByRole('button', { name: 'Назад' }).click();
  await b.page.getByTestId('more-screen').getByRole('button', { name: 'Сбросить настройки' }).click();
  const sure = b.page.locator('ion-alert').filter({ hasText: 'Начать заново?' });
  await expect(sure).toContainText('Телефон выйдет из общего сада, у остальных сад останется.');
  await sure.getByRole('button', { name: 'Сбросить' }).click();
  await expect(b.page.getByRole('button', { name: 'Начать' })).toBeVisible();
  // The reset clears this phone's own copy, and the checks on A below make sure that the clearing
  // was not synced as a deletion.
  await expect.poll(async () => (await stored(b.page)).journal).toEqual([]);

  // The other phone's garden is whole, and still shared with the server.
  await expect(status(a.page)).toContainText('Синхронизировано ·');
  await expect.poll(async () => ids((await stored(a.page)).journal)).toEqual(['j-a']);
  const c = await phone();
  // A newcomer with the same code still gets the entry, so the reset neither emptied the server's
  // copy nor made the code invalid.
  await joined(c.page, storedState({ crops: ['care-tomato'] }), code);
  await expect.poll(async () => ids((await stored(c.page)).journal)).toEqual(['j-a']);
});

test('where the browser reads QR codes, the camera takes the invite’s link; elsewhere typing is all', async ({
  phone,
}) => {
  const { code } = await inviting(phone, [note('j-a', 'Посадили')]);
  const plain = await phone();
  await openApp(plain.page, { state: storedState({ crops: ['care-tomato'] }) });
  await openShared(plain.page);
  // The text field is awaited first, so the missing scan button is judged on a join screen that is
  // already drawn.
  await expect((await openJoin(plain.page)).getByRole('textbox', { name: 'Код сада' })).toBeVisible();
  await expect(plain.page.getByRole('button', { name: 'Сканировать QR-код' })).toHaveCount(0);

  const b = await phone();
  // A browser with a detector, and a camera showing what the test puts before it.
  await b.page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Stands in for the browser's detector. shownQr is looked up at each detect() call, so the
    // camera sees no code until the test sets it, and from then on every look finds the link.
    w.BarcodeDetector = class {
      async detect() {
        return typeof w.shownQr === 'string' ? [{ rawValue: w.shownQr }] : [];
      }
    };
    // A real stream drawn from a canvas at up to 5 frames a second, so the scanner has something
    // to play without a camera or a permission question.
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.getContext('2d')?.fillRect(0, 0, 10, 10);
      return canvas.captureStream(5);
    };
  });
  await openApp(b.page, { state: storedState({ crops: ['care-tomato'] }) });
  await openShared(b.page);
  const screen = await openJoin(b.page);
  await screen.getByRole('button', { name: 'Сканировать QR-код' }).click();
  await expect(screen.getByTestId('qr-camera')).toBeVisible();
  await snap(b.page, 'shared-scan');
  // Set only once the camera is open, as if the code were then held up to it.
  await b.page.evaluate((link) => {
    (window as unknown as Record<string, unknown>).shownQr = link;
  }, `tilvera:garden?code=${code}`);
  // A read code closes the camera and fills the field with the whole link, but does not join by
  // itself: the button still has to be pressed.
  await expect(screen.getByTestId('qr-camera')).toHaveCount(0);
  await expect(screen.getByRole('textbox', { name: 'Код сада' })).toHaveValue(`tilvera:garden?code=${code}`);
  await screen.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(status(b.page)).toContainText('Синхронизировано ·');
  await expect.poll(async () => ids((await stored(b.page)).journal)).toEqual(['j-a']);
});
