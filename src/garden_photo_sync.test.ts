/*
 * Checks how photos travel between phones that share a garden, with in-memory servers in place of
 * the network. The garden document carries the journal entries and a map of where each photo lies,
 * while the sealed bytes go through a separate photo link. Each phone has its own document,
 * folder, link and retry timer, so a test can cut one path and leave the other working. Tests save
 * an entry, wait with settle, fire held retries by hand where needed, then look at the server and
 * the folders.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { accessToken, type Invite, newInvite } from './garden_code';
import { GardenPhotoSync, PHOTOS_MAP, type PhotoFiles, type Timer } from './garden_photo_sync';
import { photoKeys, sealPhoto } from './garden_photos';
import { GardenShare } from './garden_share';
import { MemoryPhotoServer } from './platform/garden_photos/memory';
import { MemorySyncer, MemorySyncServer } from './platform/sync/memory';
import { JournalEntry } from './state';
import { makeState } from './testing/state';

/**
 * One clock for all phones that moves on at each reading, so no two readings are equal and ties by
 * client id do not arise.
 */
let t = 1000;
const now = () => ++t;

const jpeg = (n: number) => new TextEncoder().encode(`JPEG ${n} `.repeat(50));

class Folder implements PhotoFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly arrived: string[] = [];
  async list() {
    return [...this.files.keys()];
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes.slice());
    return true;
  }
}

/** Retries that run only when the test says. */
function heldTimer() {
  // A retry leaves the set when it is cancelled or fired, so pending counts only those still
  // waiting.
  const due = new Set<() => void>();
  const timer: Timer = (run) => {
    due.add(run);
    return () => due.delete(run);
  };
  return {
    timer,
    pending: () => due.size,
    fire() {
      // The set is copied and emptied before anything runs, so a retry that schedules another
      // leaves it for the next fire instead of running it in this one.
      const now = [...due];
      due.clear();
      for (const r of now) r();
    },
  };
}

interface World {
  sync: MemorySyncServer;
  photos: MemoryPhotoServer;
  invite: Invite;
  token: string;
}

async function world(): Promise<World> {
  const invite = newInvite();
  const token = await accessToken(invite);
  const photos = new MemoryPhotoServer();
  photos.tokens.set(invite.garden, token);
  return { sync: new MemorySyncServer(), photos, invite, token };
}

/**
 * Passing the files and doc of an earlier phone plays a restart: they are what survives, while
 * state, syncer, link and timer are new. Left out, they make a fresh phone.
 */
async function phone(w: World, mode: 'create' | 'merge', files = new Folder(), doc = new Y.Doc()) {
  const state = makeState({ crops: ['tomato'] });
  const syncer = new MemorySyncer(w.sync);
  const share = new GardenShare(state, doc, now);
  const link = w.photos.link();
  const held = heldTimer();
  const photos = await GardenPhotoSync.of(
    w.invite,
    doc,
    link,
    files,
    (n) => files.arrived.push(n),
    held.timer,
  );
  await share.start(syncer, w.invite.garden, w.token, mode);
  share.carryPhotos(photos);
  return { state, doc, syncer, share, link, held, photos, files };
}

type Phone = Awaited<ReturnType<typeof phone>>;

async function addPhotoEntry(p: Phone, id: string, name: string, bytes: Uint8Array) {
  // The bytes are in the folder before the entry is saved, so the photo can be read as soon as the
  // journal names it.
  p.files.files.set(name, bytes);
  p.state.journal.push(new JournalEntry(id, 'tomato', 'note', new Date(2027, 4, 1), 'Пятна', null, '', name));
  await p.state.save();
}

const settle = async (...ps: Phone[]) => {
  // Two rounds, because work finished by a later phone can give an earlier one something to do
  // after its idle was already awaited.
  for (let i = 0; i < 2; i++) for (const p of ps) await p.photos.idle();
};

describe('photos of a shared garden between two phones', () => {
  it('an entry with a photo made on one phone shows its photo on the other', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    const b = await phone(w, 'merge');
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a, b);
    expect(b.state.journal.map((e) => e.photo)).toEqual(['p1.jpg']);
    expect(b.files.files.get('p1.jpg')).toEqual(jpeg(1));
    expect(b.files.arrived).toEqual(['p1.jpg']);
    // One sealed copy on the server, and the photo's own bytes nowhere in it.
    expect(w.photos.files.size).toBe(1);
    const [sealed] = w.photos.files.values();
    // jpeg repeats a short readable text, so its first 20 bytes would be found if the photo lay on
    // the server unsealed.
    expect(Buffer.from(sealed).includes(Buffer.from(jpeg(1).slice(0, 20)))).toBe(false);
    expect(a.files.arrived).toEqual([]);
  });

  it.each<[string, (w: World, key: string, b: Phone) => Promise<void>]>([
    [
      'damaged on the way or on the server',
      async (w, key) => {
        const bad = (w.photos.files.get(key) as Uint8Array).slice();
        bad[30] ^= 1;
        w.photos.files.set(key, bad);
      },
    ],
    [
      'of another garden, named in the document by its own hash',
      async (w, key, b) => {
        // Name and bytes come from the same sealPhoto call and so belong together; what is wrong
        // is that another invite's keys sealed them. They are put under this garden's prefix, and
        // k stays that of the real photo.
        const foreign = await sealPhoto(await photoKeys(newInvite()), jpeg(9));
        w.photos.files.set(`${key.split('/')[0]}/${foreign.name}`, foreign.bytes);
        const place = b.doc.getMap(PHOTOS_MAP).get('p1.jpg') as { k: string };
        b.doc.getMap(PHOTOS_MAP).set('p1.jpg', { n: foreign.name, k: place.k });
      },
    ],
  ])('refuses a download %s: never stored nor shown, and tried again later', async (_, spoil) => {
    const w = await world();
    const a = await phone(w, 'create');
    const b = await phone(w, 'merge');
    // Only the photo link is cut: the entry and the photo's place still reach this phone, but it
    // cannot fetch the good bytes before they are spoiled.
    b.link.online = false;
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a, b);
    const [key] = w.photos.files.keys();
    const good = (w.photos.files.get(key) as Uint8Array).slice();
    const place = b.doc.getMap(PHOTOS_MAP).get('p1.jpg');
    await spoil(w, key, b);
    b.link.online = true;
    b.held.fire();
    await settle(b);
    expect(b.files.files.has('p1.jpg')).toBe(false);
    expect(b.files.arrived).toEqual([]);
    expect(b.held.pending()).toBe(1);
    // Once the server has the right bytes again, the next try takes them.
    w.photos.files.set(key, good);
    // The second case also changed the place in the document, so putting the server's bytes back
    // would not be enough.
    b.doc.getMap(PHOTOS_MAP).set('p1.jpg', place);
    b.held.fire();
    await settle(b);
    expect(b.files.files.get('p1.jpg')).toEqual(jpeg(1));
  });

  it('a photo saved offline is uploaded later; meanwhile the other phone shows the entry without it', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    const b = await phone(w, 'merge');
    a.link.online = false;
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a, b);
    expect(w.photos.files.size).toBe(0);
    expect(b.state.journal.map((e) => e.id)).toEqual(['j1']);
    expect(b.files.files.size).toBe(0);
    expect(a.held.pending()).toBe(1);
    // This try runs while still offline and must schedule another: fire empties the set, so
    // otherwise the fire after going online would have nothing to run.
    a.held.fire();
    await settle(a, b);
    expect(w.photos.files.size).toBe(0);
    // Back online: the next try goes.
    a.link.online = true;
    a.held.fire();
    await settle(a, b);
    expect(b.files.files.get('p1.jpg')).toEqual(jpeg(1));
  });

  it('the garden’s link coming back sends what waits at once, not at the next try', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    a.link.online = false;
    a.syncer.setOnline(false);
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a);
    // The photo link goes up first, since the syncer's return is what starts the sending. No held
    // retry is fired here, and none may be left waiting at the end.
    a.link.online = true;
    a.syncer.setOnline(true);
    await settle(a);
    expect(w.photos.files.size).toBe(1);
    expect(a.held.pending()).toBe(0);
  });

  it('a photo not yet uploaded when the app closed goes after the next start, with nothing kept but the garden', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    a.link.online = false;
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a);
    a.share.stop();
    // The same phone started again: its document and its photos folder are what it kept.
    const again = await phone(w, 'create', a.files, a.doc);
    // makeState gives the restarted phone an empty journal, so the entries are handed over by
    // hand. The first phone's held retry is not fired, so the upload has to come from this one.
    again.state.journal = a.state.journal;
    await again.state.save();
    await settle(again);
    expect(w.photos.files.size).toBe(1);
    const b = await phone(w, 'merge');
    await settle(b);
    expect(b.files.files.get('p1.jpg')).toEqual(jpeg(1));
  });

  it('after a code change the phones that have a photo seal it anew, once, for those who only know the new code', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    const b = await phone(w, 'merge');
    await addPhotoEntry(a, 'j1', 'p1.jpg', jpeg(1));
    await settle(a, b);
    // The garden id stays the same and only the secret changes, so the server's token for that
    // garden is replaced, not added.
    const changed: Invite = { ...w.invite, secret: newInvite().secret };
    w.token = await accessToken(changed);
    w.photos.tokens.set(w.invite.garden, w.token);
    for (const p of [a, b]) p.share.changeCode(w.token);
    await Promise.all([a.photos.changeCode(changed), b.photos.changeCode(changed)]);
    await settle(a, b);
    // One copy sealed under the old code and one under the new, although both phones hold the
    // photo and changed the code together.
    expect(w.photos.files.size).toBe(2);
    // This phone gets the new invite and, through w.token set above, the new token, so the old
    // copy cannot be what it opens.
    const c = await phone({ ...w, invite: changed }, 'merge');
    await settle(c);
    expect(c.files.files.get('p1.jpg')).toEqual(jpeg(1));
  });

  it('never writes a photo under a name that is no plain file name', async () => {
    const w = await world();
    const a = await phone(w, 'create');
    const b = await phone(w, 'merge');
    // Joined to a folder path, this name would point outside the folder. The entry itself may
    // travel, but its photo is neither uploaded nor written on the other phone.
    await addPhotoEntry(a, 'j1', '../state', jpeg(1));
    await settle(a, b);
    expect(w.photos.files.size).toBe(0);
    expect([...b.files.files.keys()]).toEqual([]);
  });
});
