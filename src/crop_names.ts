// What a crop of the user's garden is called: its care record's name («Томаты») on every screen that
// shows what the gardener grows — crop cards, the calendar, the journal, treatments, search. The beds
// speak of rotation crops and problem records of a plant as a kind («Томат»), each in its own table's
// vocabulary.

import type { Kb } from './kb';

type CareNames = Pick<Kb, 'careById'>;

/** The garden name of a care record; empty for an id the knowledge base does not have. */
export function careName(kb: CareNames, careId: string): string {
  return kb.careById(careId)?.crop ?? '';
}
