/*
 * Runs `GardenShare` for several phones against one in-memory server and checks what each phone's
 * state holds afterwards. A phone's state is filled first, then `start` binds it to the garden;
 * later edits to the state are shared by `save`, and arrive in the other phones' states through
 * their own documents. Connection loss, refused code changes and lost answers are switched on
 * through the syncer and the server. The last group calls `mergedInto` directly on plain objects,
 * with no phone or server involved.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { GardenShare, mergedInto, SyncRefused } from './garden_share';
import { MemorySyncer, MemorySyncServer } from './platform/sync/memory';
import type { GardenSyncer } from './platform/sync/types';
import { Bed, JournalEntry } from './state';
import { makeState } from './testing/state';

/**
 * One counter serves as the clock of all phones: each reading is one higher than the last (1001,
 * 1002, ...), so no two are equal and the order of changes does not hang on the real time.
 */
let t = 1000;
const now = () => ++t;

/**
 * State, syncer and document are the phone's own and only the server is shared, so whatever one
 * phone sees of another has gone through the server. The share is returned unstarted, which lets a
 * test fill the state before binding it.
 */
function phoneOf(server: MemorySyncServer, crops: string[]) {
  const state = makeState({ crops });
  const syncer = new MemorySyncer(server);
  const doc = new Y.Doc();
  const share = new GardenShare(state, doc, now);
  return { state, syncer, share, doc };
}

const entry = (id: string, text: string) =>
  new JournalEntry(id, 'tomato', 'note', new Date(2027, 4, 1), text);
/**
 * Sorted, so the tests compare which entries a phone holds and not the order they arrived in.
 */
const journalIds = (p: { state: { journal: JournalEntry[] } }) => p.state.journal.map((j) => j.id).sort();

/**
 * The order matters: the first phone has to create the garden before the second can merge into it.
 * Both set a place name and a journal entry under distinct ids, so a test can tell whose value won
 * and whether both records survived.
 */
async function twoPhones() {
  const server = new MemorySyncServer();
  const a = phoneOf(server, ['tomato']);
  a.state.placeName = 'Тверь';
  a.state.journal.push(entry('ja0', 'Посадили'));
  await a.share.start(a.syncer, 'garden', 'token', 'create');
  const b = phoneOf(server, ['carrot']);
  b.state.placeName = 'Казань';
  b.state.journal.push(entry('jb0', 'Свой огород'));
  await b.share.start(b.syncer, 'garden', 'token', 'merge');
  return { server, a, b };
}

describe('a phone bound to its shared garden', () => {
  it('joining merges the phone’s own garden in: the garden’s place, both phones’ records and crops', async () => {
    const { a, b } = await twoPhones();
    for (const p of [a, b]) {
      expect(p.state.placeName).toBe('Тверь');
      expect([...p.state.crops].sort()).toEqual(['carrot', 'tomato']);
      expect(journalIds(p)).toEqual(['ja0', 'jb0']);
    }
  });

  it('changes made on both phones while both are offline are on both once they are back', async () => {
    const { a, b } = await twoPhones();
    a.syncer.setOnline(false);
    b.syncer.setOnline(false);
    expect(a.share.status).toBe('offline');
    a.state.done.add('tomato:sow');
    a.state.journal.push(entry('ja1', 'Полили'));
    await a.state.save();
    b.state.beds.push(new Bed('b1', 'Грядка у дома'));
    // Deletes an entry the other phone wrote, while that phone adds one of its own. The merge must
    // keep both: ja0 goes, ja1 stays, and jb0 is untouched.
    b.state.journal = b.state.journal.filter((j) => j.id !== 'ja0');
    await b.state.save();
    // Still offline, so the first phone has not heard of the deletion and holds all three entries.
    expect(journalIds(a)).toEqual(['ja0', 'ja1', 'jb0']);
    a.syncer.setOnline(true);
    b.syncer.setOnline(true);
    for (const p of [a, b]) {
      expect(journalIds(p)).toEqual(['ja1', 'jb0']);
      expect([...p.state.done]).toEqual(['tomato:sow']);
      expect(p.state.beds.map((x) => x.name)).toEqual(['Грядка у дома']);
      expect(p.share.status).toBe('synced');
    }
  });

  it('replacing takes the garden as it is, dropping the phone’s own records', async () => {
    const server = new MemorySyncServer();
    const a = phoneOf(server, ['tomato']);
    await a.share.start(a.syncer, 'garden', 'token', 'create');
    const b = phoneOf(server, ['carrot']);
    b.state.journal.push(entry('jb0', 'Свой огород'));
    await b.share.start(b.syncer, 'garden', 'token', 'replace');
    expect([...b.state.crops]).toEqual(['tomato']);
    expect(b.state.journal).toEqual([]);
  });

  it('a wrong code gets nothing, and joining with it fails', async () => {
    const { server } = await twoPhones();
    const c = phoneOf(server, []);
    await expect(c.share.start(c.syncer, 'garden', 'other', 'merge')).rejects.toBeInstanceOf(SyncRefused);
    expect(c.state.placeName).toBe('');
    expect(c.share.status).toBe('refused');
  });

  it('a changed code shuts out a phone still holding the old one', async () => {
    const { a, b } = await twoPhones();
    expect(await a.share.changeCode('new-token')).toBe('changed');
    expect(a.share.status).toBe('synced');
    expect(b.share.status).toBe('refused');
    a.state.placeName = 'Псков';
    await a.state.save();
    // The save went out under the new token, so the shut-out phone keeps the last name it
    // received.
    expect(b.state.placeName).toBe('Тверь');
  });

  it('a change of code the server refuses, or that finds no connection, leaves the code as it was', async () => {
    const { server, a, b } = await twoPhones();
    server.refuseChanges = true;
    expect(await a.share.changeCode('new-token')).toBe('refused');
    server.refuseChanges = false;
    a.syncer.setOnline(false);
    expect(await a.share.changeCode('new-token')).toBe('lost');
    a.syncer.setOnline(true);
    // A code change that is taken turns the other phone to "refused", as the test above shows; its
    // staying "synced" means the old token still holds.
    expect(b.share.status).toBe('synced');
    expect(a.share.status).toBe('synced');
  });

  it('a change the server took whose answer was lost: the old code refused, the new one is tried and kept', async () => {
    const { server, a } = await twoPhones();
    const settled: boolean[] = [];
    a.share.onCodeSettled((taken) => settled.push(taken));
    server.loseAnswers = true;
    expect(await a.share.changeCode('new-token')).toBe('lost');
    // The new code is settled before `changeCode` resolves, though the outcome is still "lost".
    // `Session.changeCode` leans on this order: it reports "changed" when the invite was already
    // swapped by then.
    expect(settled).toEqual([true]);
    expect(a.share.status).toBe('synced');
    // The phone is in with the new code: its changes reach a phone that has only that one.
    a.state.placeName = 'Псков';
    await a.state.save();
    const c = phoneOf(server, []);
    await c.share.start(c.syncer, 'garden', 'new-token', 'merge');
    expect(c.state.placeName).toBe('Псков');
  });

  it('a pending code from before a restart is tried once the old one is refused; refused too, it is dropped', async () => {
    const { server, a } = await twoPhones();
    // Changed by a phone whose answer never came, before this one restarted.
    (server.gardens.get('garden') as { token: string }).token = 'changed-token';
    const back = phoneOf(server, []);
    const settled: boolean[] = [];
    back.share.onCodeSettled((taken) => settled.push(taken));
    // Mode null binds a garden the phone is already in, and the fifth argument is the token of the
    // change still pending.
    await back.share.start(back.syncer, 'garden', 'token', null, 'changed-token');
    expect(settled).toEqual([true]);
    expect(back.share.status).toBe('synced');

    // Neither token fits now, since the server holds "changed-token". Unlike the merge with a
    // wrong code, this `start` resolves, and the refusal shows only in the callback and the
    // status.
    const stale = phoneOf(server, []);
    stale.share.onCodeSettled((taken) => settled.push(taken));
    await stale.share.start(stale.syncer, 'garden', 'token', null, 'another-token');
    // Both phones report into the same list, so the false is the second phone's.
    expect(settled).toEqual([true, false]);
    expect(stale.share.status).toBe('refused');
    // Offline, the old code is back in use: nothing was taken for a refusal.
    stale.syncer.setOnline(false);
    stale.syncer.setOnline(true);
    expect(stale.share.status).toBe('refused');
    expect(a.share.status).toBe('synced');
  });

  it('a phone coming back to its garden keeps its state until its own copy of the garden is read', async () => {
    const { a } = await twoPhones();
    a.share.stop();
    const copy = new Y.Doc();
    Y.applyUpdate(copy, Y.encodeStateAsUpdate(a.doc));
    const state = makeState({});
    state.readStored(a.state.buildTextNow());
    // Replaced inside `open`, whose promise body runs at once. Were `release` called before
    // `open`, this empty function would run and `stored` would never resolve, leaving the test
    // hanging.
    let release = () => {};
    const slow: GardenSyncer = {
      open(_garden, _token, doc, onStatus) {
        const stored = new Promise<void>((resolve) => {
          release = () => {
            Y.applyUpdate(doc, Y.encodeStateAsUpdate(copy));
            resolve();
          };
        });
        // The link never reports "synced", so `start` has to finish from the phone's own stored
        // copy alone.
        onStatus('offline');
        return { status: 'offline', stored, changeCode: async () => 'lost', close() {} };
      },
      forget: async () => {},
    };
    // The new document is empty until `release` fills it; binding the state to it too early would
    // show as lost journal entries in the check before `release`.
    const back = new GardenShare(state, new Y.Doc(), now);
    const started = back.start(slow, 'garden', 'token', null);
    await Promise.resolve();
    expect(journalIds({ state })).toEqual(['ja0', 'jb0']);
    release();
    await started;
    expect(journalIds({ state })).toEqual(['ja0', 'jb0']);
    expect(state.placeName).toBe('Тверь');
  });

  it('a phone that leaves keeps the garden as its own, and no longer follows it', async () => {
    const { a, b } = await twoPhones();
    b.share.stop();
    a.state.journal.push(entry('ja1', 'После ухода'));
    await a.state.save();
    expect(journalIds(b)).toEqual(['ja0', 'jb0']);
  });
});

describe('merging a phone’s own garden into the shared one', () => {
  it('keeps the garden’s settings and records of the same id', () => {
    const shared = {
      placeName: 'Тверь',
      crops: ['a'],
      done: [],
      anchors: { x: '1' },
      journal: [{ id: 'j', text: 'G' }],
    };
    const local = {
      placeName: 'Казань',
      crops: ['b'],
      done: ['t'],
      anchors: { x: '2', y: '3' },
      journal: [{ id: 'j', text: 'L' }, { id: 'k' }],
    };
    // Lists are joined, but on a clash the shared side wins: anchor x stays "1" and entry j keeps
    // "G", while y and k, known only to the phone, are added.
    expect(mergedInto(shared, local)).toMatchObject({
      placeName: 'Тверь',
      crops: ['a', 'b'],
      done: ['t'],
      anchors: { x: '1', y: '3' },
      journal: [{ id: 'j', text: 'G' }, { id: 'k' }],
    });
  });
});
