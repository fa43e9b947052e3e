/*
 * Checks the order, filter, paging and card text of the garden-wide journal, and the photo
 * timeline of one plant. Each case builds a state from a few entries whose days differ from their
 * stored order, then compares ids, so a list that merely kept the stored order would fail.
 */
import { describe, expect, it } from 'vitest';
import {
  gardenJournal,
  gardenJournalPage,
  journalCardLine,
  journalPlants,
  photoTimeline,
} from './garden_journal_logic';
import { HousePlant, JournalEntry } from './state';
import { makeState } from './testing/state';
import { makeDate } from './util';

const KB = {
  care: [
    { id: 'care-tomato', crop: 'Томат' },
    { id: 'care-cucumber', crop: 'Огурец' },
  ],
};

/**
 * The month counts from 1 here: 5 reads as "мая" in the card texts below. The id also serves as
 * the entry's text.
 */
function entry(id: string, entity: string, day: number, photo: string | null = null): JournalEntry {
  return new JournalEntry(id, entity, 'note', makeDate(2025, 5, day), id, null, '', photo);
}

function garden(journal: JournalEntry[]) {
  const s = makeState({ kb: KB });
  s.houseplants = [new HousePlant('hp-1', 'Фикус у окна', 'ficus', null, 7, null, makeDate(2025, 1, 1))];
  s.journal = journal;
  return s;
}

const ids = (list: readonly JournalEntry[]) => list.map((e) => e.id);

describe('the garden journal', () => {
  // Reversing first gives d, c, b, a; the stable sort by date then yields b (10), d (7), and c
  // before a, both on day 3.
  it('lists every plant’s entries newest first, the later added first on one day', () => {
    const s = garden([
      entry('a', 'care-tomato', 3),
      entry('b', 'hp-1', 10),
      entry('c', 'care-cucumber', 3),
      entry('d', 'care-gone', 7),
    ]);
    expect(ids(gardenJournal(s))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('follows a change of the journal', () => {
    const s = garden([entry('a', 'care-tomato', 3)]);
    expect(ids(gardenJournal(s))).toEqual(['a']);
    // The read above filled the memo, which holds until state.version changes. save is not
    // awaited, so the version has to move before it first yields for the next read to see b.
    s.journal.push(entry('b', 'hp-1', 4));
    void s.save();
    expect(ids(gardenJournal(s))).toEqual(['b', 'a']);
  });

  // Newest first the plants come as care-gone, care-tomato, hp-1. The knowledge base has no
  // care-gone, so it drops out, and the second tomato entry adds nothing.
  it('offers the plants written about, the latest first, without nameless ones', () => {
    const s = garden([
      entry('a', 'care-tomato', 3),
      entry('b', 'hp-1', 10),
      entry('c', 'care-tomato', 12),
      entry('d', 'care-gone', 14),
    ]);
    expect(journalPlants(s)).toEqual([
      { id: 'care-tomato', name: 'Томат' },
      { id: 'hp-1', name: 'Фикус у окна' },
    ]);
  });

  it.each([
    [null, 2, ['e5', 'e4'], 3],
    [null, 30, ['e5', 'e4', 'e3', 'e2', 'e1'], 0],
    ['care-tomato', 1, ['e5'], 2],
    ['care-tomato', 3, ['e5', 'e3', 'e1'], 0],
    ['hp-1', 5, ['e4', 'e2'], 0],
    ['care-cucumber', 5, [], 0],
  ])('of %s shows %i first: %j, %i more', (filter, count, shown, more) => {
    // Odd days go to the tomato and even ones to the houseplant: three entries against two, so a
    // tomato page of 1 leaves 2 more.
    const s = garden([1, 2, 3, 4, 5].map((d) => entry(`e${d}`, d % 2 === 1 ? 'care-tomato' : 'hp-1', d)));
    const page = gardenJournalPage(s, filter, count);
    expect([ids(page.shown), page.more]).toEqual([shown, more]);
  });
});

describe('the garden card of the journal', () => {
  it.each([
    [[], 'Заметки, фото и урожай всех растений — в одном списке'],
    [[entry('a', 'care-tomato', 3)], '1 запись · последняя 3 мая'],
    [[entry('a', 'care-tomato', 3), entry('b', 'hp-1', 12)], '2 записи · последняя 12 мая'],
  ])('with %j reads %s', (journal, line) => {
    expect(journalCardLine(garden(journal), 2025)).toBe(line);
  });

  it('names the year of a latest entry from another year', () => {
    expect(journalCardLine(garden([entry('a', 'care-tomato', 3)]), 2026)).toBe(
      '1 запись · последняя 3 мая 2025',
    );
  });
});

describe('the photo timeline', () => {
  // Both null and an empty string count as no photo. photoTimeline only reverses journalFor's
  // list, so the rising order also relies on that list being newest first.
  it('holds the plant’s photos only, oldest first', () => {
    const s = garden([
      entry('late', 'care-tomato', 20, 'late.jpg'),
      entry('none', 'care-tomato', 10),
      entry('blank', 'care-tomato', 11, ''),
      entry('early', 'care-tomato', 2, 'early.jpg'),
      entry('other', 'hp-1', 5, 'other.jpg'),
      entry('mid', 'care-tomato', 12, 'mid.jpg'),
    ]);
    expect(ids(photoTimeline(s, 'care-tomato'))).toEqual(['early', 'mid', 'late']);
    expect(ids(photoTimeline(s, 'hp-1'))).toEqual(['other']);
  });
});
