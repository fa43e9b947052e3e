// Long texts set for a narrow column: the typography of `typo`, and soft hyphens in long words so a
// word wider than its line breaks at a syllable, with a hyphen, rather than anywhere.

// The package is CommonJS with no named exports Node can see: its one object is the default.
import ru from 'hyphen/ru';
import type { KbSource } from './kb_types';
import { typo } from './util';

/** Words shorter than this fit any line the app draws, whatever the text size. */
const MIN_WORD = 8;

/** A knowledge-base or other long text for display; the data it came from stays plain. */
export function prose(text: string): string {
  return ru.hyphenateSync(typo(text), { minWordLength: MIN_WORD });
}

/** Sources with their titles set as prose; the addresses stay as they are. */
export function proseSources(sources: readonly KbSource[]): KbSource[] {
  return sources.map((s) => ({ ...s, t: prose(s.t) }));
}
