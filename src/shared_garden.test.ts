/*
 * Plays two phones that share one garden through an in-memory server, and checks what each holds
 * after creating, joining, leaving, changing the code, restarting or resetting. This phone acts
 * through the hub module, which keeps its membership in module state, so the modules are loaded
 * anew before a test. The other phone is a bare session on the same server. The usual path is
 * `otherPhone` to put a garden on the server, `thisPhone` for a state of its own, then a call of
 * the hub, after which journals, place name, stored invite and membership are compared. The last
 * group checks the stored text of an invite alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken, type Invite, newInvite } from './garden_code';
import type { FakePlatform } from './platform/fake';
import { MemorySyncer } from './platform/sync/memory';
import { INVITE_KEY, inviteText, readInvite, readPending } from './shared_garden_logic';
import { JournalEntry } from './state';
import { makeState } from './testing/state';

/**
 * These are types only and load nothing at run time. The values come from the dynamic imports in
 * `phoneModules`, so that they belong to the current phone.
 */
type Hub = typeof import('./shared_garden');
type SessionOf = import('./garden_session').Session;

let p: FakePlatform;
let hub: Hub;
let loadSafetyCopy: typeof import('./kept_garden').loadSafetyCopy;
let Session: typeof import('./garden_session').Session;

// The module keeps this phone's garden: each test is a phone of its own, with its own modules.
async function phoneModules(): Promise<void> {
  // Emptying the module cache makes the imports below run their modules again. The fake platform
  // has to come from the same new set as the hub: installed through an import at the top, it would
  // sit in a module instance that the hub does not use.
  vi.resetModules();
  p = (await import('./platform/fake')).installFakePlatform();
  hub = await import('./shared_garden');
  loadSafetyCopy = (await import('./kept_garden')).loadSafetyCopy;
  Session = (await import('./garden_session')).Session;
}

beforeEach(phoneModules);

/**
 * Months count from zero, so 4 is May. The ids carry the phone that made the entry: "ja" for the
 * other one, "jb" for this one.
 */
const entry = (id: string, text: string) =>
  new JournalEntry(id, 'tomato', 'note', new Date(2027, 4, 1), text);
/**
 * Sorted, so a comparison does not depend on the order in which a merge puts the entries.
 */
const journalIds = (s: { journal: JournalEntry[] }) => s.journal.map((j) => j.id).sort();

/** The other phone: a garden made there, with the place Тверь and one entry. */
async function otherPhone(): Promise<{
  invite: Invite;
  state: ReturnType<typeof makeState>;
  session: SessionOf;
}> {
  const state = makeState({ crops: ['tomato'] });
  state.placeName = 'Тверь';
  state.journal.push(entry('ja0', 'Посадили'));
  const invite = newInvite();
  const session = Session.open(state, new MemorySyncer(p.syncer.server), invite, 'create', () => {});
  // Waits until the server has the garden; a join started earlier could find nothing there.
  await expect.poll(() => session.status).toBe('synced');
  return { invite, state, session };
}

/** This phone, set up, with its own garden. */
function thisPhone() {
  const state = makeState({ crops: ['carrot'] });
  // Takes the preferences of the phone that is current at this moment, so call this after
  // `phoneModules`.
  state.prefs = p.prefs;
  state.onboarded = true;
  state.placeName = 'Казань';
  state.journal.push(entry('jb0', 'Свой огород'));
  return state;
}

/**
 * Passed as the signal for giving up a join. It does not settle, so the join runs to its own
 * outcome.
 */
const never = new Promise<void>(() => {});

describe('the phone’s membership of a shared garden', () => {
  it('a phone without an invite is in no garden, and a store that cannot be read is not taken for that', async () => {
    const state = thisPhone();
    await hub.resumeSharedGarden(state);
    expect(hub.sharedView().membership).toBe('off');
    // A second phone within the same test: `p` and `hub` are replaced, so the failing reads apply
    // to the new one, and its membership does not carry over from the "off" above.
    await phoneModules();
    p.prefs.failReads = true;
    await hub.resumeSharedGarden(state);
    expect(hub.sharedView().membership).toBe('unread');
  });

  it('a build without a sync server offers no shared garden', async () => {
    p.gardenSync = null;
    await hub.resumeSharedGarden(thisPhone());
    expect(hub.sharedView().available).toBe(false);
    expect(await hub.createSharedGarden(thisPhone())).toBe('unavailable');
  });

  it('inviting makes a garden of this phone’s, and its invite is kept for the next start', async () => {
    const state = thisPhone();
    expect(await hub.createSharedGarden(state)).toBe('done');
    // A map gives undefined for a missing key, while `readInvite` is written for text or null.
    const stored = readInvite(p.prefs.data.get(INVITE_KEY) ?? null);
    expect(stored).toEqual(hub.sharedView().invite);
    await expect.poll(() => hub.sharedView().status).toBe('synced');
  });

  it('joining merges this phone’s garden into the shared one, both phones see both', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    expect(await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never)).toBe('done');
    for (const s of [state, other.state]) {
      // A merge keeps the entries of both sides, but there is one place name, and the shared
      // garden's Тверь wins over this phone's Казань.
      expect(journalIds(s)).toEqual(['ja0', 'jb0']);
      expect(s.placeName).toBe('Тверь');
    }
    expect(p.prefs.data.get(INVITE_KEY)).toBe(inviteText(other.invite));
    expect(hub.sharedView().membership).toBe('on');
  });

  it('joining in place of this phone’s garden keeps it as the safety copy first', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    expect(await hub.joinSharedGarden(state, other.invite, 'replace', () => {}, never)).toBe('done');
    expect(journalIds(state)).toEqual(['ja0']);
    // The entry given up here must not reach the other phone, which is what sets "replace" apart
    // from "merge".
    expect(journalIds(other.state)).toEqual(['ja0']);
    const copy = await loadSafetyCopy();
    expect(copy?.reason).toBe('join');
    // The entry that vanished from the journal is still found in the copy, so replacing loses
    // nothing for good.
    expect(copy?.state).toContain('jb0');
  });

  it('joining from the welcome screen skips setup when the garden has a place', async () => {
    const other = await otherPhone();
    // Unlike `thisPhone`, this state gets no place name and no `onboarded` here, as on a phone
    // still being set up. The place comes with the garden.
    const state = makeState({ crops: [] });
    state.prefs = p.prefs;
    expect(await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never)).toBe('done');
    expect(state.onboarded).toBe(true);
  });

  // The wrong code is built by a function because the real invite exists only once the other phone
  // has made its garden. The first case keeps the garden id and changes the secret; the second
  // changes both.
  it.each([
    ['a wrong secret', (i: Invite) => ({ garden: i.garden, secret: newInvite().secret }), 'refused'],
    ['a garden the server does not have', () => newInvite(), 'not-found'],
  ])('%s gets nothing, and this phone stays as it was', async (_, code, outcome) => {
    const other = await otherPhone();
    const state = thisPhone();
    expect(await hub.joinSharedGarden(state, code(other.invite), 'replace', () => {}, never)).toBe(outcome);
    expect(journalIds(state)).toEqual(['jb0']);
    expect(p.prefs.data.has(INVITE_KEY)).toBe(false);
    expect(hub.sharedView().membership).toBe('off');
    // No safety copy either: "replace" must not touch this phone, or its earlier copy, before the
    // garden has really been received.
    expect(await loadSafetyCopy()).toBeNull();
  });

  it('a join given up while the server is out of reach changes nothing', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    p.syncer.setOnline(false);
    const heard: string[] = [];
    let cancel = () => {};
    // The executor runs at once, so `cancel` is the real resolver by the time the join starts. The
    // empty function before it gives the variable a value that the compiler accepts.
    const cancelled = new Promise<void>((r) => {
      cancel = r;
    });
    const joining = hub.joinSharedGarden(state, other.invite, 'merge', (s) => heard.push(s), cancelled);
    // Waiting for "offline" makes sure that the join is already under way and stuck before it is
    // given up.
    await expect.poll(() => heard).toContain('offline');
    cancel();
    expect(await joining).toBe('cancelled');
    expect(journalIds(state)).toEqual(['jb0']);
  });

  it('the entries’ photos go to the garden’s photo store beside the document', async () => {
    const other = await otherPhone();
    // The photo server is separate from the document server and has to know the garden's token
    // before the join, or it would have nothing to check the upload against.
    p.photoServer.tokens.set(other.invite.garden, await accessToken(other.invite));
    const state = thisPhone();
    // Imported here and not at the top, so that the photo is written to the platform of this
    // test's phone.
    const { writePhoto } = await import('./photos');
    expect(await writePhoto('p1.jpg', new Uint8Array([1, 2, 3]))).toBe(true);
    state.journal.push(
      new JournalEntry('jp', 'tomato', 'note', new Date(2027, 4, 1), 'С фото', null, '', 'p1.jpg'),
    );
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    // The upload runs beside the join and may finish after it, hence the poll.
    await expect.poll(() => p.photoServer.files.size).toBe(1);
    expect([...p.photoServer.files.keys()][0]).toMatch(new RegExp(`^${other.invite.garden}/`));
  });

  it('leaving keeps the garden on this phone as its own; the other phone’s changes stop coming', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    expect(await hub.leaveSharedGarden()).toBe(true);
    // The key may still hold a text after leaving; what counts is that it reads as no invite.
    expect(readInvite(p.prefs.data.get(INVITE_KEY) ?? null)).toBeNull();
    // Made and saved after the leaving, so its absence below shows that the state is no longer
    // bound to the garden.
    other.state.journal.push(entry('ja1', 'После ухода'));
    await other.state.save();
    expect(journalIds(state)).toEqual(['ja0', 'jb0']);
    expect(hub.sharedView().membership).toBe('off');
  });

  it('leaving that cannot be written leaves the phone in the garden', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    p.prefs.failWrites = true;
    // The stored invite is what the next start goes by. If leaving succeeded without the write,
    // the phone would be back in the garden after a restart, so membership stays "on".
    expect(await hub.leaveSharedGarden()).toBe(false);
    expect(hub.sharedView().membership).toBe('on');
  });

  it('a changed code is kept and shuts the old one out; a refused change keeps the old one', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    // The refused attempt comes first, to show that it leaves the old invite in the store and that
    // a later attempt can still succeed.
    p.syncer.server.refuseChanges = true;
    expect(await hub.changeSharedCode()).toBe('refused');
    expect(p.prefs.data.get(INVITE_KEY)).toBe(inviteText(other.invite));
    p.syncer.server.refuseChanges = false;
    expect(await hub.changeSharedCode()).toBe('changed');
    const kept = readInvite(p.prefs.data.get(INVITE_KEY) ?? null);
    expect(kept?.garden).toBe(other.invite.garden);
    expect(kept?.secret).not.toBe(other.invite.secret);
    // The other phone still uses the old secret, so the server turns it away. The garden id is
    // unchanged; only the secret is new.
    await expect.poll(() => other.session.status).toBe('refused');
  });

  it('a new code is kept as pending before it is sent; taken with its answer lost, it is the phone’s code', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    const written: string[] = [];
    // `bind` keeps the original method attached to its object once the property is replaced. The
    // wrapper goes in after the join, so `written[0]` is the first write of the code change and
    // not the join's own.
    const set = p.prefs.set.bind(p.prefs);
    p.prefs.set = async (key, value) => {
      if (key === INVITE_KEY) written.push(value);
      return set(key, value);
    };
    p.syncer.server.loseAnswers = true;
    expect(await hub.changeSharedCode()).toBe('changed');
    const pending = readPending(written[0]);
    // The first write holds both codes: the old one still as the invite, the new one as pending.
    // Whichever of them the server ends up with, the phone has it.
    expect(readInvite(written[0])).toEqual(other.invite);
    expect(pending?.secret).not.toBe(other.invite.secret);
    // The new code in use, and kept alone.
    expect(readInvite(p.prefs.data.get(INVITE_KEY) ?? null)).toEqual(pending);
    expect(readPending(p.prefs.data.get(INVITE_KEY) ?? null)).toBeNull();
    expect(hub.sharedView().invite).toEqual(pending);
    expect(hub.sharedView().status).toBe('synced');
  });

  it('a new code that cannot be kept first is not sent', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    p.prefs.failWrites = true;
    expect(await hub.changeSharedCode()).toBe('unkept');
    p.prefs.failWrites = false;
    // The other phone is still let in with the old secret, which shows that the change did not
    // reach the server.
    expect(other.session.status).toBe('synced');
    expect(hub.sharedView().invite).toEqual(other.invite);
  });

  it('a phone coming back with a pending code the server took comes in with it and keeps it', async () => {
    const other = await otherPhone();
    const next: Invite = { garden: other.invite.garden, secret: newInvite().secret };
    await other.session.changeCode(next);
    // Recreates a phone that stopped between sending the new code and hearing back: the server
    // already has `next`, while the store has the old code with `next` pending.
    await p.prefs.set(INVITE_KEY, inviteText(other.invite, next));
    const state = thisPhone();
    await hub.resumeSharedGarden(state);
    await expect.poll(() => hub.sharedView().status).toBe('synced');
    expect(hub.sharedView().invite).toEqual(next);
    // Polled, because the store is tidied after the connection is made. It must end with the new
    // code alone.
    await expect.poll(() => p.prefs.data.get(INVITE_KEY)).toBe(inviteText(next));
  });

  it('a phone coming back binds its state to the garden it is in', async () => {
    const other = await otherPhone();
    await p.prefs.set(INVITE_KEY, inviteText(other.invite));
    const state = thisPhone();
    // Gives this phone the garden as it was last seen, as after a restart. It takes the place of
    // the phone's own entry, which is why "jb0" is missing from the list expected at the end.
    state.readStored(other.state.buildTextNow());
    await hub.resumeSharedGarden(state);
    await expect.poll(() => hub.sharedView().status).toBe('synced');
    other.state.journal.push(entry('ja1', 'Полили'));
    await other.state.save();
    await expect.poll(() => journalIds(state)).toEqual(['ja0', 'ja1']);
  });
});

describe('replacing the whole garden on a phone in a shared one', () => {
  it('a reset leaves the shared garden first: the other phone keeps everything', async () => {
    const other = await otherPhone();
    const state = thisPhone();
    await hub.joinSharedGarden(state, other.invite, 'merge', () => {}, never);
    // Loaded from the same module set as the hub, so the reset sees this phone's membership.
    const { resetWithSafetyCopy } = await import('./safety_copy');
    expect(await resetWithSafetyCopy(state)).toBe('done');
    expect(state.journal).toEqual([]);
    expect(hub.sharedView().membership).toBe('off');
    // Both entries survive on the other phone, so the emptied journal was not passed on as a
    // change to the shared garden.
    expect(journalIds(other.state)).toEqual(['ja0', 'jb0']);
    expect(other.state.placeName).toBe('Тверь');
  });

  it('with the invite unreadable nothing is replaced', async () => {
    p.prefs.failReads = true;
    const state = thisPhone();
    await hub.resumeSharedGarden(state);
    // Reads work again before the reset, yet it still refuses: the failed resume left it unknown
    // whether the phone is in a shared garden, and a reset could then reach the other phones.
    p.prefs.failReads = false;
    const { resetWithSafetyCopy } = await import('./safety_copy');
    expect(await resetWithSafetyCopy(state)).toBe('not-kept');
    expect(journalIds(state)).toEqual(['jb0']);
  });
});

describe('the stored invite', () => {
  // In the last case the secret has its full 32 characters, so the upper-case garden id is the
  // part that makes the text unreadable. The empty text is what the store may hold after leaving.
  it.each([
    ['null', null],
    ['not JSON', 'garden'],
    ['empty (left)', ''],
    ['a short secret', '{"garden":"aaaaaaaaaaaaaaaa","secret":"abc"}'],
    ['a garden id of another alphabet', `{"garden":"AAAAAAAAAAAAAAAA","secret":"${'a'.repeat(32)}"}`],
  ])('%s reads as no invite', (_, text) => {
    expect(readInvite(text)).toBeNull();
  });

  it('reads back what was written, with a pending code or without', () => {
    const i = newInvite();
    // A pending code belongs to the same garden: only the secret differs, and `readPending` gives
    // back a whole invite with the garden id filled in.
    const next = { garden: i.garden, secret: newInvite().secret };
    expect(readInvite(inviteText(i))).toEqual(i);
    expect(readPending(inviteText(i))).toBeNull();
    expect(readInvite(inviteText(i, next))).toEqual(i);
    expect(readPending(inviteText(i, next))).toEqual(next);
  });

  it.each([
    ['a short one', 'abc'],
    ['a number', 7],
    ['upper case', 'A'.repeat(32)],
  ])('a pending code that is %s reads as none, the invite kept', (_, pending) => {
    // Damage to the pending part must not cost the phone its membership, so the invite is still
    // read while the bad code counts as none.
    const i = newInvite();
    const text = JSON.stringify({ ...i, pending });
    expect(readInvite(text)).toEqual(i);
    expect(readPending(text)).toBeNull();
  });
});
