import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Kb } from './kb';
import { MemoryPrefs } from './platform/prefs/memory';
import { AppState, CustomTask, JournalEntry, STATE_KEY, StateReadError } from './state';
import { DAMAGED_KEY, DAMAGED_OLDER_KEY, REV_KEY } from './state_store';
import { clock, makeDate } from './util';

const realNow = clock.now;
beforeEach(() => {
  clock.now = () => new Date(2025, 4, 10, 12, 0);
});
afterEach(() => {
  clock.now = realNow;
});

const KB = new Kb({ care: [{ id: 'care-tomato', crop: 'Томат' }] });
const tick = () => new Promise((r) => setTimeout(r, 0));

async function open(prefs: MemoryPrefs): Promise<AppState> {
  const s = new AppState();
  await s.load(async () => KB, prefs);
  return s;
}

function stored(prefs: MemoryPrefs): Record<string, unknown> {
  return JSON.parse(prefs.data.get(STATE_KEY) ?? 'null');
}

const task = (id: string, title: string) => new CustomTask(id, title, makeDate(2025, 5, 20));

describe('saving', () => {
  it('announces every change at once and joins a burst into one write of the last state', async () => {
    const prefs = new MemoryPrefs();
    const s = await open(prefs);
    const seen: number[] = [];
    s.subscribe(() => seen.push(prefs.writes.length));
    const results = ['А', 'Б', 'В'].map((name) => {
      s.placeName = name;
      return s.save();
    });
    expect(seen).toEqual([0, 0, 0]);
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(prefs.writes.filter(([k]) => k === STATE_KEY).map(([, v]) => JSON.parse(v).placeName)).toEqual([
      'В',
    ]);
  });

  it('a change made while a write is under way goes out in the next write, never before it', async () => {
    const prefs = new MemoryPrefs();
    const s = await open(prefs);
    const release = prefs.hold();
    s.placeName = 'А';
    const first = s.save();
    await tick();
    s.placeName = 'Б';
    const second = s.save();
    s.placeName = 'В';
    const third = s.save();
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    const names = prefs.writes.filter(([k]) => k === STATE_KEY).map(([, v]) => JSON.parse(v).placeName);
    expect(names).toEqual(['А', 'В']);
  });

  it('whatever the timing, writes follow the order of changes and the last change is stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ hold: fc.boolean(), wait: fc.nat(2), flush: fc.boolean() }), {
          minLength: 1,
          maxLength: 12,
        }),
        async (steps) => {
          const prefs = new MemoryPrefs();
          const s = await open(prefs);
          const saves: Promise<boolean>[] = [];
          for (const [n, step] of steps.entries()) {
            const release = step.hold ? prefs.hold() : null;
            s.placeName = String(n);
            saves.push(s.save());
            if (step.flush) s.flush();
            for (let i = 0; i < step.wait; i++) await tick();
            release?.();
          }
          expect((await Promise.all(saves)).every(Boolean)).toBe(true);
          const order = prefs.writes
            .filter(([k]) => k === STATE_KEY)
            .map(([, v]) => Number(JSON.parse(v).placeName));
          expect(order).toEqual([...order].sort((a, b) => a - b));
          expect(order.at(-1)).toBe(steps.length - 1);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a flush when the page hides writes the waiting change at once, past a write under way', async () => {
    const prefs = new MemoryPrefs();
    const s = await open(prefs);
    const release = prefs.hold();
    s.placeName = 'А';
    void s.save();
    await tick();
    s.placeName = 'Б';
    void s.save();
    s.flush();
    release();
    await expect.poll(() => stored(prefs).placeName).toBe('Б');
    await tick();
    expect(stored(prefs).placeName).toBe('Б');
  });

  it('the text built in slices is the stored form, byte for byte', async () => {
    const s = await open(new MemoryPrefs());
    s.onboarded = true;
    s.journal = Array.from(
      { length: 1203 },
      (_, i) =>
        new JournalEntry(`j-${i}`, 'care-tomato', 'note', makeDate(2025, 5, 1 + (i % 20)), `«${i}»\n`),
    );
    s.customTasks = [task('t-1', 'Полить')];
    let pauses = 0;
    const text = await s.buildText(async () => {
      pauses++;
    });
    expect(text).toBe(JSON.stringify(s.toJson()));
    expect(pauses).toBe(2);
  });
});

describe('a failed write', () => {
  it('is reported once, keeps the state in memory, and the next save stores everything', async () => {
    const prefs = new MemoryPrefs();
    const s = await open(prefs);
    let reports = 0;
    s.onSaveFailed = () => reports++;
    prefs.failWrites = true;
    s.addCustomTask(task('t-1', 'Полить'));
    expect(await s.save()).toBe(false);
    s.placeName = 'Тула';
    expect(await s.save()).toBe(false);
    expect(reports).toBe(1);
    expect(s.customTasks.map((t) => t.title)).toEqual(['Полить']);
    expect(prefs.data.has(STATE_KEY)).toBe(false);

    prefs.failWrites = false;
    s.greenhouse = true;
    expect(await s.save()).toBe(true);
    expect(stored(prefs)).toMatchObject({ placeName: 'Тула', greenhouse: true });
    expect((stored(prefs).customTasks as unknown[]).length).toBe(1);

    prefs.failWrites = true;
    expect(await s.save()).toBe(false);
    expect(reports).toBe(2);
  });
});

describe('a failed read', () => {
  it('is not taken for a first start: load throws and nothing is ever written', async () => {
    const prefs = new MemoryPrefs({ state: JSON.stringify({ onboarded: true, placeName: 'Тула' }) });
    prefs.failReads = true;
    const s = new AppState();
    await expect(s.load(async () => KB, prefs)).rejects.toBeInstanceOf(StateReadError);
    s.onboarded = true;
    expect(await s.save()).toBe(true);
    await tick();
    expect(prefs.writes).toEqual([]);
    expect(JSON.parse(prefs.data.get(STATE_KEY) ?? '').placeName).toBe('Тула');
  });
});

describe('a stored text that cannot be read whole', () => {
  const good = JSON.stringify(new AppState().toJson());
  it.each([
    ['not JSON', '{"onboarded":true,"placeName":"Ту'],
    ['a strict key of the wrong kind', '{"onboarded":true,"cityId":5,"placeName":"Тула"}'],
    ['a key of a newer format', '{"onboarded":true,"placeName":"Тула","gardenMap":{"w":10}}'],
    [
      'a record of a newer format',
      '{"beds":[{"id":"bed-1","name":"А","place":"Грунт","plantings":{},"soil":"суглинок"}]}',
    ],
    ['a record that is dropped', '{"journal":[{"id":"j-1","date":"275761-01-01","text":"урожай"}]}'],
    ['a top level that is not an object', '[1,2,3]'],
  ])('is kept under its own key before the first write replaces it: %s', async (_, text) => {
    const prefs = new MemoryPrefs({ state: text });
    const s = await open(prefs);
    s.onboarded = true;
    expect(await s.save()).toBe(true);
    const kept = JSON.parse(prefs.data.get(DAMAGED_KEY) ?? '{}');
    expect(kept.text).toBe(text);
    expect(new Date(kept.at)).toEqual(clock.now());
    expect(prefs.data.get(STATE_KEY)).not.toBe(text);
    // Only the first write after the read keeps it.
    await s.save();
    expect(prefs.writes.filter(([k]) => k === DAMAGED_KEY)).toHaveLength(1);
  });

  it('a state read whole keeps no copy', async () => {
    const prefs = new MemoryPrefs({ state: good });
    const s = await open(prefs);
    await s.save();
    expect(prefs.data.has(DAMAGED_KEY)).toBe(false);
  });

  it('is told by the text as read, not by changes made before the first write', async () => {
    // A record of a newer format that a change then removes: the stored text still was not read whole.
    const newer = '{"beds":[{"id":"bed-1","name":"А","place":"Грунт","plantings":{},"soil":"суглинок"}]}';
    const prefs = new MemoryPrefs({ state: newer });
    const s = await open(prefs);
    s.beds = [];
    expect(await s.save()).toBe(true);
    expect(JSON.parse(prefs.data.get(DAMAGED_KEY) ?? '{}').text).toBe(newer);

    // A text read whole and then changed keeps no copy.
    const whole = new MemoryPrefs({
      state: JSON.stringify({ ...new AppState().toJson(), placeName: 'Тула' }),
    });
    const t = await open(whole);
    t.placeName = 'Орёл';
    t.addCustomTask(task('t-1', 'Полить'));
    expect(await t.save()).toBe(true);
    expect(whole.data.has(DAMAGED_KEY)).toBe(false);
    expect(stored(whole).placeName).toBe('Орёл');
  });

  it('checked early, after the first screen, it is kept all the same; a whole text is not', async () => {
    const prefs = new MemoryPrefs({ state: '[1,2,3]' });
    const s = await open(prefs);
    s.checkLoaded();
    s.checkLoaded();
    await s.save();
    expect(JSON.parse(prefs.data.get(DAMAGED_KEY) ?? '{}').text).toBe('[1,2,3]');
    await s.save();
    expect(prefs.writes.filter(([k]) => k === DAMAGED_KEY)).toHaveLength(1);

    const whole = new MemoryPrefs({ state: good });
    const t = await open(whole);
    t.checkLoaded();
    await t.save();
    expect(whole.data.has(DAMAGED_KEY)).toBe(false);
  });

  it('a save that fails keeps the copy for the next write', async () => {
    const prefs = new MemoryPrefs({ state: 'broken {' });
    const s = await open(prefs);
    prefs.failWrites = true;
    expect(await s.save()).toBe(false);
    expect(prefs.data.get(STATE_KEY)).toBe('broken {');
    prefs.failWrites = false;
    expect(await s.save()).toBe(true);
    expect(JSON.parse(prefs.data.get(DAMAGED_KEY) ?? '{}').text).toBe('broken {');
  });

  it('a later damaged text moves the kept one aside; the newest two are kept, the same one once', async () => {
    const prefs = new MemoryPrefs({ state: 'first {' });
    await (await open(prefs)).save();
    prefs.data.set(STATE_KEY, 'second {');
    await (await open(prefs)).save();
    prefs.data.set(STATE_KEY, 'second {');
    await (await open(prefs)).save();
    const text = (k: string) => JSON.parse(prefs.data.get(k) ?? '{}').text;
    expect([text(DAMAGED_KEY), text(DAMAGED_OLDER_KEY)]).toEqual(['second {', 'first {']);
    prefs.data.set(STATE_KEY, 'third {');
    await (await open(prefs)).save();
    expect([text(DAMAGED_KEY), text(DAMAGED_OLDER_KEY)]).toEqual(['third {', 'second {']);
  });
});

describe('two tabs', () => {
  async function twoTabs() {
    const prefsA = new MemoryPrefs({ state: JSON.stringify({ onboarded: true, placeName: 'Тула' }) });
    const prefsB = prefsA.sibling();
    return { prefsA, a: await open(prefsA), b: await open(prefsB) };
  }

  it('a save of one tab is read in by the other, so its next save keeps both changes', async () => {
    const { prefsA, a, b } = await twoTabs();
    b.addCustomTask(task('t-b', 'Задача из второй вкладки'));
    await expect.poll(() => a.customTasks.map((t) => t.id)).toEqual(['t-b']);
    a.addCustomTask(task('t-a', 'Задача из первой вкладки'));
    await expect
      .poll(() => (stored(prefsA).customTasks as { id: string }[]).map((t) => t.id))
      .toEqual(['t-b', 't-a']);
    await expect.poll(() => b.customTasks.map((t) => t.id)).toEqual(['t-b', 't-a']);
  });

  it('changes made in both before either heard of the other are joined, in memory too', async () => {
    const { prefsA, a, b } = await twoTabs();
    a.addCustomTask(task('t-a', 'А'));
    a.crops.add('care-tomato');
    b.addCustomTask(task('t-b', 'Б'));
    b.greenhouse = true;
    b.done.add('k1');
    const [okA, okB] = await Promise.all([a.save(), b.save()]);
    expect([okA, okB]).toEqual([true, true]);
    const s = stored(prefsA);
    expect((s.customTasks as { id: string }[]).map((t) => t.id).sort()).toEqual(['t-a', 't-b']);
    expect(s).toMatchObject({ crops: ['care-tomato'], greenhouse: true, done: ['k1'], placeName: 'Тула' });
    await expect.poll(() => [a.customTasks.length, b.customTasks.length]).toEqual([2, 2]);
    expect(prefsA.data.get(REV_KEY)).toMatch(/:\d+$/);
  });

  it('a tab with a change on its way is not overwritten by reading in the other tab', async () => {
    const { prefsA, a, b } = await twoTabs();
    b.placeName = 'Орёл';
    await b.save();
    // Tab A changes something before the message of tab B arrives.
    a.addCustomTask(task('t-a', 'А'));
    await a.save();
    await expect.poll(() => stored(prefsA)).toMatchObject({ placeName: 'Орёл' });
    expect(a.customTasks.map((t) => t.id)).toEqual(['t-a']);
    expect(a.placeName).toBe('Орёл');
  });
});

describe('a tab in the background', () => {
  it("reads in other tabs' saves when it comes back; a change it makes meanwhile joins them", async () => {
    const prefsA = new MemoryPrefs({ state: JSON.stringify({ onboarded: true }) });
    const a = await open(prefsA);
    const b = await open(prefsA.sibling());
    let visible = false;
    a.followWhile(() => visible);
    b.addCustomTask(task('t-b', 'Б'));
    await expect.poll(() => prefsA.writes.length).toBeGreaterThan(0);
    await tick();
    await tick();
    expect(a.customTasks).toEqual([]);
    visible = true;
    await a.refresh();
    expect(a.customTasks.map((t) => t.id)).toEqual(['t-b']);

    visible = false;
    b.placeName = 'Орёл';
    await b.save();
    a.addCustomTask(task('t-a', 'А'));
    await a.save();
    expect(stored(prefsA)).toMatchObject({ placeName: 'Орёл' });
    expect((stored(prefsA).customTasks as { id: string }[]).map((t) => t.id)).toEqual(['t-b', 't-a']);
  });
});
