// Safety and correctness of what the knowledge base advises: lines that once said something unsafe
// or contradicted the base's own calendar must not come back.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Obj = Record<string, unknown>;

/**
 * These are the base files under public, read once as the module loads, so an unreadable one fails
 * the whole suite and not a single case.
 */
const dir = fileURLToPath(new URL('../public/assets/kb/', import.meta.url));
const read = (name: string) => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as Obj[];
const records = read('records');
const care = read('care');
const plants = read('plants');

/**
 * Throws on an unknown id, so a renamed record is reported by name and not as a failed read of
 * undefined.
 */
const byId = (list: Obj[], id: string): Obj => {
  const found = list.find((o) => o.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
};
/**
 * Biological and chemical remedies together; a record needs both lists, even if empty, because
 * spreading undefined throws.
 */
const products = (r: Obj) => [...(r.bio as Obj[]), ...(r.chem as Obj[])];
/**
 * Matches the beginning of a title and takes the first hit, so the tail may be reworded, but a new
 * operation with the same beginning placed earlier would be picked instead.
 */
const opOf = (careId: string, title: string): Obj => {
  const op = (byId(care, careId).ops as Obj[]).find((o) => String(o.title).startsWith(title));
  if (!op) throw new Error(`no «${title}» in ${careId}`);
  return op;
};
/**
 * Searching the JSON text finds a phrase in whatever field it stands; Cyrillic is left unescaped
 * there.
 */
const allText = (o: unknown): string => JSON.stringify(o);

/**
 * Parts of names are enough: `цигалотрин` also catches `лямбда-цигалотрин`. Matching is
 * case-sensitive, and without the g flag a pattern keeps no position between calls.
 */
const PYRETHROID = /циперметрин|перметрин|дельтаметрин|цигалотрин|бифентрин|эсфенвалерат/;
const AVERMECTIN = /аверсектин|авертин|абамектин|эмамектин/;

describe('the advice of the knowledge base', () => {
  it.each<[string, () => void]>([
    [
      'names the mole-cricket product Медветокс as it is sold',
      () => expect(allText(records)).not.toContain('Медведокс'),
    ],
    [
      'gives the mole of Siberia its own name',
      () => expect(byId(records, 'moles').latin).toContain('Talpa altaica'),
    ],
    [
      'has ant granules covered and traps tried first',
      () => {
        const ants = byId(records, 'ants');
        expect(String((ants.chem as Obj[])[0].note)).toContain('присыпьте землёй');
        expect((ants.now as string[]).findIndex((l) => l.includes('ловушк'))).toBeLessThan(2);
      },
    ],
    [
      'warns that rodent baits poison cats and dogs through their prey',
      () => expect(allText(byId(records, 'mice-hares').now)).toContain('отравляется сама'),
    ],
    [
      'offers a potted lily no record with a pyrethroid, cats being about',
      () => {
        const lily = byId(plants, 'pl-lilium');
        // A plant reaches records both through its own list and through its problems. Problems
        // without a record give an empty string and are dropped, or byId would throw on them.
        const linked = [
          ...(lily.records as string[]),
          ...(lily.problems as Obj[]).map((p) => String(p.r ?? '')).filter((r) => r !== ''),
        ];
        for (const id of linked)
          for (const p of products(byId(records, id))) expect(String(p.ai)).not.toMatch(PYRETHROID);
      },
    ],
    [
      'gives aphids a second group to alternate with',
      () => {
        // One flag for each product, true for an avermectin. Both values must occur, since with
        // one group only there is nothing to alternate.
        const groups = products(byId(records, 'aphids')).map((p) => AVERMECTIN.test(String(p.ai)));
        expect(groups).toContain(true);
        expect(groups).toContain(false);
      },
    ],
    [
      'alternates the potato beetle neonicotinoids with another group',
      () => expect(opOf('care-potato', 'Защита картофеля от колорадского жука').what).toMatch(/пиретроид/),
    ],
    [
      'keeps 3 % copper to dormant buds, as the apple calendar does',
      () => {
        for (const id of ['apple-scab', 'pear-scab']) {
          // If the mixture is no longer listed, the note becomes the text `undefined` and the next
          // line fails, so removing it does not pass unnoticed.
          const note = String((byId(records, id).chem as Obj[]).find((p) => p.p === 'Бордоская смесь')?.note);
          expect(note).toContain('только по спящим почкам');
          expect(note).not.toMatch(/3%-ная — по зелёному конусу/);
        }
      },
    ],
    [
      'does not send winter garlic back to its own bed',
      () =>
        expect(opOf('care-garlic', 'Посев сидерата после уборки чеснока').caution).toContain(
          'на другую грядку',
        ),
    ],
    [
      'types liming and whitewash as no treatment, so no pesticide note comes with them',
      () => {
        // The title is also given to expect as its message, so a failure in this loop tells which
        // operation it was.
        for (const [careId, title] of [
          ['care-cabbage', 'Известкование'],
          ['care-apple', 'Обновить побелку'],
          ['care-pear', 'Обновить побелку'],
          ['care-apple', 'Уборка листьев и осенняя побелка'],
          ['care-plum', 'Осенняя уборка и побелка'],
          ['care-cherry', 'Осенняя уборка и побелка'],
        ])
          expect(opOf(careId, title).type, title).not.toBe('Обработка');
      },
    ],
    [
      'times the tomato sowing for the south as the calendar computes it',
      () =>
        expect(opOf('care-tomato', 'Посев томатов на рассаду для открытого грунта').hint).toContain(
          'Юг — конец февраля — начало марта',
        ),
    ],
  ])('%s', (_what, check) => check());
});
