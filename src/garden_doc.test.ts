/*
 * Checks that two offline copies of one garden show the same after exchanging updates, and that
 * the result follows the merge rules. Two documents start from the same content, are edited apart
 * with hand-picked times, then meet and are read back with readGarden. Edits go through
 * writeGarden, which stores only the difference from what that phone showed, so each case depends
 * on what its phone had seen by then.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { isEmpty, readGarden, SHARED_LISTS, type SharedState, TEXT_JOINT, writeGarden } from './garden_doc';

type J = Record<string, unknown>;

function phone(clientID: number): Y.Doc {
  const d = new Y.Doc();
  // A fixed id makes keys such as "1|j1" predictable; two phones with one id would overwrite each
  // other's entries.
  d.clientID = clientID;
  return d;
}

/** Both ways, as the server would pass them. */
function meet(a: Y.Doc, b: Y.Doc): void {
  const toB = Y.encodeStateAsUpdate(a, Y.encodeStateVector(b));
  const toA = Y.encodeStateAsUpdate(b, Y.encodeStateVector(a));
  Y.applyUpdate(b, toB);
  Y.applyUpdate(a, toA);
}

/** One edit on a phone: what the app would store after changing the garden it shows. */
function edit(d: Y.Doc, at: number, change: (s: J) => void): void {
  // readGarden copies a record only at its top level, so without the clone a change inside a
  // nested value such as photos could reach what the document holds.
  const s = structuredClone(readGarden(d)) as J;
  change(s);
  writeGarden(d, s, at);
}

const note = (id: string, text: string): J => ({ id, date: '2027-05-01', type: 'note', text, photos: [] });
const list = (s: J, l: string) => s[l] as J[];
const byId = (s: J, l: string, id: string) => list(s, l).find((r) => r.id === id);

/** Two phones sharing one garden with a bed, a note and a tick, each then offline. */
function garden(): [Y.Doc, Y.Doc] {
  const a = phone(1);
  const b = phone(2);
  // Only phone 1 writes the start, so these entries carry client 1 and time 1000. Phone 2's first
  // edit of j1 therefore records saw {"1": 1000}.
  writeGarden(
    a,
    {
      placeName: 'Тверь',
      lastFrost: '05-20',
      crops: ['tomato'],
      done: ['tomato:sow'],
      beds: [{ id: 'b1', name: 'Грядка у дома', place: 'Грунт', plantings: {} }],
      journal: [note('j1', 'Посадили')],
    },
    1000,
  );
  meet(a, b);
  return [a, b];
}

describe('the shared garden of two phones', () => {
  it.each<[string, (a: Y.Doc, b: Y.Doc) => void, (s: SharedState) => void]>([
    [
      'new records of both phones both stay',
      (a, b) => {
        edit(a, 2000, (s) => list(s, 'journal').push(note('ja', 'Полили')));
        edit(b, 2001, (s) => list(s, 'journal').push({ ...note('jb', '3 кг'), type: 'harvest', amount: 3 }));
        edit(b, 2002, (s) =>
          list(s, 'beds').push({ id: 'b2', name: 'Теплица', place: 'Теплица', plantings: {} }),
        );
      },
      (s) => {
        expect(list(s, 'journal').map((r) => r.id)).toEqual(['j1', 'ja', 'jb']);
        expect(list(s, 'beds').map((r) => r.id)).toEqual(['b1', 'b2']);
      },
    ],
    [
      'a tick follows its latest change',
      (a, b) => {
        // Phone 2 has not seen cucumber:sow, so emptying its list writes false for tomato:sow
        // alone. That change at 2001 beats the true from 1000.
        edit(a, 2000, (s) => (s.done = [...(s.done as string[]), 'cucumber:sow']));
        edit(b, 2001, (s) => (s.done = []));
        edit(a, 2002, (s) => (s.done = [...(s.done as string[]), 'tomato:feed']));
      },
      (s) => expect(s.done).toEqual(['cucumber:sow', 'tomato:feed']),
    ],
    [
      'a setting follows its latest change, whichever phone made it',
      (a, b) => {
        edit(b, 2005, (s) => (s.lastFrost = '05-25'));
        edit(a, 2001, (s) => (s.lastFrost = '05-10'));
        edit(a, 2002, (s) => (s.greenhouse = true));
      },
      (s) => {
        expect(s.lastFrost).toBe('05-25');
        expect(s.greenhouse).toBe(true);
        expect(s.placeName).toBe('Тверь');
      },
    ],
    [
      'a deleted record does not come back from an edit the deleting phone had not seen',
      (a, b) => {
        // The edit is later (2001 against 2000), yet resolveRecord returns null as soon as one
        // version is a deletion.
        edit(a, 2000, (s) => (s.journal = list(s, 'journal').filter((r) => r.id !== 'j1')));
        edit(b, 2001, (s) => ((byId(s, 'journal', 'j1') as J).text = 'Посадили рано'));
      },
      (s) => expect(list(s, 'journal')).toEqual([]),
    ],
    [
      'a text typed on both phones keeps both texts',
      (a, b) => {
        // Phone 2's version is on top at 2001 but saw phone 1 only up to 1000, so the text from
        // 2000 counts as unseen and is joined after its own.
        edit(a, 2000, (s) => ((byId(s, 'journal', 'j1') as J).text = 'Посадили 5 кустов'));
        edit(b, 2001, (s) => ((byId(s, 'journal', 'j1') as J).text = 'Посадили, полили'));
      },
      (s) => expect(byId(s, 'journal', 'j1')?.text).toBe(`Посадили, полили${TEXT_JOINT}Посадили 5 кустов`),
    ],
    [
      'different fields of one record changed on both phones are both kept',
      (a, b) => {
        edit(a, 2000, (s) => ((byId(s, 'beds', 'b1') as J).place = 'Теплица'));
        edit(b, 2001, (s) => ((byId(s, 'beds', 'b1') as J).name = 'Большая грядка'));
      },
      (s) => expect(byId(s, 'beds', 'b1')).toMatchObject({ place: 'Теплица', name: 'Большая грядка' }),
    ],
    [
      'a crop taken off on one phone and another added on the other',
      (a, b) => {
        // Phone 1 writes crop:tomato as false. For phone 2 tomato is no change, so it writes only
        // crop:carrot and does not switch tomato back on.
        edit(a, 2000, (s) => (s.crops = []));
        edit(b, 2001, (s) => (s.crops = ['tomato', 'carrot']));
      },
      (s) => expect(s.crops).toEqual(['carrot']),
    ],
  ])('%s', (_, offline, check) => {
    const [a, b] = garden();
    offline(a, b);
    meet(a, b);
    const onA = readGarden(a);
    expect(readGarden(b)).toEqual(onA);
    check(onA);
  });

  it('a text edited after the other phone’s edit was seen replaces it, without joining', () => {
    const [a, b] = garden();
    edit(a, 2000, (s) => ((byId(s, 'journal', 'j1') as J).text = 'Посадили 5 кустов'));
    meet(a, b);
    // Having met, phone 2 records saw {"1": 2000}, which covers phone 1's version and keeps it out
    // of the join.
    edit(b, 2001, (s) => ((byId(s, 'journal', 'j1') as J).text = 'Посадили 6 кустов'));
    meet(a, b);
    expect(byId(readGarden(a), 'journal', 'j1')?.text).toBe('Посадили 6 кустов');
  });

  it('the deleting phone can bring its record back (undo), and then it is on both', () => {
    const [a, b] = garden();
    const kept = byId(readGarden(a), 'journal', 'j1');
    edit(a, 2000, (s) => (s.journal = []));
    meet(a, b);
    expect(list(readGarden(b), 'journal')).toEqual([]);
    // The push overwrites phone 1's own entry 1|j1, which held the deletion. The same push from
    // phone 2 would write 2|j1 and leave the record hidden.
    edit(a, 2001, (s) => list(s, 'journal').push(kept as J));
    meet(a, b);
    expect(list(readGarden(b), 'journal')).toEqual([kept]);
  });

  it('a state written again unchanged adds nothing to the document', () => {
    const [a] = garden();
    // An entry put again would add to the encoded update even with an equal value, so an equal
    // length shows that nothing was put.
    const size = Y.encodeStateAsUpdate(a).length;
    writeGarden(a, readGarden(a), 5000);
    expect(Y.encodeStateAsUpdate(a).length).toBe(size);
  });

  it('entries in a foreign shape are passed over, not taken for records', () => {
    const d = phone(3);
    expect(isEmpty(d)).toBe(true);
    d.getMap('journal').set('x', { at: 1 });
    // The key is well formed here, but its time is not a number; "x" above has no client part, and
    // the register below is a bare string.
    d.getMap('journal').set('4|j9', { at: 'soon', r: 5 });
    d.getMap('registers').set('4|set:placeName', 'Тверь');
    const s = readGarden(d);
    for (const l of SHARED_LISTS) expect(s[l]).toEqual([]);
    expect(s.placeName).toBeUndefined();
  });
});
