// The phone's link to a shared garden (IndexedDB and Hocuspocus) against the real sync server: it never
// waits for the server, keeps offline changes on the device across a restart, and tells its status.

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { accessToken } from '../src/garden_code';
import { readGarden, writeGarden } from '../src/garden_doc';
import { GardenShare } from '../src/garden_share';
import type { GardenLink, LinkStatus } from '../src/platform/sync/types';
import { WebGardenSyncer } from '../src/platform/sync/web';
import { makeState } from '../src/testing/state';
import { endAll, invite, QuietWebSocket, startSync, stopSync } from './garden_sync_testing';

/**
 * link() adds what it opens here, so afterEach can close it even when a test fails halfway.
 */
const links: GardenLink[] = [];

/** A phone's socket whose line breaks just as the server answers a change of code: the answer never comes. */
class LosesCodeAnswers extends QuietWebSocket {
  /**
   * Returning false without calling super means no listener hears of the frame, although the
   * server has already made the change. The search runs over the raw bytes, so the text is found
   * wherever it stands in the frame.
   */
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'message' && Buffer.from(args[0] as Buffer).includes('{"code":"changed"}')) return false;
    return super.emit(event, ...args);
  }
}

afterEach(async () => {
  // splice(0) empties the list as it hands the links over, so the next test does not close them
  // again.
  for (const l of links.splice(0)) l.close();
  await endAll();
});

/** A link on a phone of its own, unless `sameDevice`: each phone has its own IndexedDB. */
function link(url: string, garden: string, token: string, sameDevice = false) {
  // The factory must be replaced before open: what earlier links stored is then out of reach. With
  // `sameDevice` the last link's factory stays, and the new link finds that one's data.
  if (!sameDevice) globalThis.indexedDB = new IDBFactory();
  const doc = new Y.Doc();
  const seen: LinkStatus[] = [];
  // Short reconnection delays, at most 200 ms, let a lost connection come back within the time
  // expect.poll waits.
  const l = new WebGardenSyncer(url, QuietWebSocket, { delay: 50, minDelay: 50, maxDelay: 200 }).open(
    garden,
    token,
    doc,
    (s) => seen.push(s),
  );
  links.push(l);
  return { doc, link: l, seen };
}

/** Two phones on a running server, the first having set the place and the second having got it. */
async function twoPhones() {
  const { url } = await startSync();
  const [i, token] = await invite();
  const a = link(url, i.garden, token);
  const b = link(url, i.garden, token);
  writeGarden(a.doc, { placeName: 'Тверь' }, 1);
  // The phones share no IndexedDB, so the name can reach the second one only through the server.
  await expect.poll(() => place(b.doc)).toBe('Тверь');
  return { url, i, a, b };
}

const place = (doc: Y.Doc) => readGarden(doc).placeName;

describe('the link of a shared garden', () => {
  it('keeps two phones in step and says when the server has everything', async () => {
    const { a } = await twoPhones();
    await expect.poll(() => a.link.status).toBe('synced');
  });

  it('while the first socket opens it is connecting, never offline, until the server has everything', async () => {
    const { url } = await startSync();
    const [i, token] = await invite();
    const a = link(url, i.garden, token);
    // The phone's own garden goes in at once, before the socket is open.
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    // Nothing is awaited between opening the link and this check, so no socket event can have
    // changed the status yet.
    expect(a.link.status).toBe('connecting');
    await expect.poll(() => a.link.status).toBe('synced');
    // Comparing the whole list catches a passing 'offline' too, which polling the last status
    // could miss.
    expect(a.seen).toEqual(['synced']);
  });

  it('without a server: offline at once, the change kept on the device and sent after a restart', async () => {
    const running = await startSync();
    const { url } = running;
    // The port is noted so that the second server can take it again: the links keep using the same
    // url.
    const port = new URL(url).port;
    await stopSync(running);
    const [i, token] = await invite();
    const a = link(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    await expect.poll(() => a.link.status).toBe('offline');
    // Closing before the write has reached IndexedDB could lose the very change the restart must
    // find.
    await a.link.stored;
    a.link.close();

    await startSync({}, ':memory:', Number(port));
    // The new link starts from an empty Y.Doc on the old device, so it depends on the stored
    // change. The phone after it has an empty device and can get the name only from the server,
    // which proves the change was sent.
    const again = link(url, i.garden, token, true);
    await expect.poll(() => place(again.doc)).toBe('Тверь');
    const other = link(url, i.garden, token);
    await expect.poll(() => place(other.doc)).toBe('Тверь');
  });

  it('a wrong code is refused and gets nothing', async () => {
    const { url, i } = await twoPhones();
    const [, wrong] = await invite();
    const b = link(url, i.garden, wrong);
    await expect.poll(() => b.link.status).toBe('refused');
    expect(place(b.doc)).toBeUndefined();
  });

  it('changing the code keeps this phone in and shuts the old code out', async () => {
    const { url, i, a, b } = await twoPhones();
    const [, next] = await invite();
    a.link.changeCode(next);
    await expect.poll(() => b.link.status).toBe('refused');
    writeGarden(a.doc, { ...readGarden(a.doc), placeName: 'Псков' }, 2);
    await expect.poll(() => a.link.status).toBe('synced');
    const c = link(url, i.garden, next);
    await expect.poll(() => place(c.doc)).toBe('Псков');
    // Checked only after the third phone has the new name: by then the server has the change, and
    // the refused phone still shows the old one.
    expect(place(b.doc)).toBe('Тверь');
  });

  it('a change the server took whose answer was lost: the phone comes back in with the new code', async () => {
    const { url, i, b } = await twoPhones();
    globalThis.indexedDB = new IDBFactory();
    const state = makeState({ crops: ['tomato'] });
    const share = new GardenShare(state, new Y.Doc(), () => Date.now());
    const settled: boolean[] = [];
    share.onCodeSettled((taken) => settled.push(taken));
    const syncer = new WebGardenSyncer(url, LosesCodeAnswers, { delay: 50, minDelay: 50, maxDelay: 200 });
    await share.start(syncer, i.garden, await accessToken(i), 'merge');
    const [, next] = await invite();
    // 'lost' leaves open whether the server took the code. The answer comes later through
    // onCodeSettled, expected exactly once and with true; the other phone's refusal confirms it
    // from the server's side.
    expect(await share.changeCode(next)).toBe('lost');
    await expect.poll(() => settled).toEqual([true]);
    await expect.poll(() => share.status).toBe('synced');
    await expect.poll(() => b.link.status).toBe('refused');
    state.placeName = 'Псков';
    await state.save();
    const c = link(url, i.garden, next);
    await expect.poll(() => place(c.doc)).toBe('Псков');
    // This link was not opened through link(), so afterEach does not know it and the test stops it
    // itself.
    share.stop();
  });
});
