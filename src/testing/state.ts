// An AppState for tests: a knowledge base read from raw records, and the fields a test names.

import { Kb, type KbJson } from '../kb';
import { AppState } from '../state';

export interface StateFixture {
  /** Raw knowledge-base collections, read as the app reads them. */
  kb?: KbJson | Kb;
  /** Grown crops; the care records' ids when left out. */
  crops?: readonly string[];
  lastFrost?: string | null;
  firstFrost?: string | null;
  greenhouse?: boolean;
  anchors?: Record<string, string>;
  done?: readonly string[];
}

/** Frost dates "05-15" and "09-20" unless told otherwise; everything else as a new state has it. */
export function makeState(o: StateFixture = {}): AppState {
  const s = new AppState();
  s.kb = o.kb instanceof Kb ? o.kb : new Kb(o.kb ?? {});
  s.lastFrost = o.lastFrost === undefined ? '05-15' : o.lastFrost;
  s.firstFrost = o.firstFrost === undefined ? '09-20' : o.firstFrost;
  s.greenhouse = o.greenhouse ?? false;
  s.crops = new Set(o.crops ?? s.kb.care.map((c) => c.id));
  s.anchors = new Map(Object.entries(o.anchors ?? {}));
  s.done = new Set(o.done ?? []);
  return s;
}
