// The first screen kept between starts, on the page's side: the app's first screen takes over the copy
// the page's first script painted, and Today's markup is kept after each stored change it shows.

import type { ThemeChoice } from '../appearance';
import { FIRST_SCREEN_ID, FIRST_SCREEN_KEY, MAX_MARKUP, plainText, writeFirstScreen } from '../first_screen';
import { whenIdle } from '../lazy_screen';
import type { AppState } from '../state';
import { clock, isoDate } from '../util';

declare const __FIRST_SCREEN_BUILD__: string;

function textsOf(nodes: readonly Node[]): string[] {
  return nodes.map((n) => n.textContent ?? '');
}

/** The theme the painted copy was painted in, so the start keeps its palette until the state is read. */
export function paintedTheme(): ThemeChoice | null {
  const t = document.getElementById(FIRST_SCREEN_ID)?.dataset.theme;
  return t === 'light' || t === 'dark' || t === 'system' ? t : null;
}

/**
 * The app's first screen is on the page: the painted copy goes in the same frame. The root element
 * tells whether the copy read as `region` does ("same"), differed ("changed") or was not there ("none").
 */
export function handOver(region: readonly Node[]): void {
  const root = document.documentElement;
  if (root.dataset.firstScreen) return;
  const copy = document.getElementById(FIRST_SCREEN_ID);
  if (!copy) {
    root.dataset.firstScreen = 'none';
    return;
  }
  root.dataset.firstScreen = plainText(textsOf([copy])) === plainText(textsOf(region)) ? 'same' : 'changed';
  copy.remove();
}

// Keeping Today's markup.

export interface KeptScreen {
  markup: string;
  hours: [number, number];
}

let capture: (() => KeptScreen | null) | null = null;
let keeper: { schedule(): void } | null = null;

/** Today tells how to take its markup while it is on the page; null when it leaves. */
export function keepScreenFrom(take: (() => KeptScreen | null) | null): void {
  capture = take;
  keeper?.schedule();
}

/** Today has drawn: its markup is taken again once the page is idle, when no change waits to be stored. */
export function screenChanged(): void {
  keeper?.schedule();
}

function forget(): void {
  try {
    localStorage.removeItem(FIRST_SCREEN_KEY);
  } catch {
    // A store that cannot be reached holds nothing to paint either.
  }
}

/**
 * Keeps the summary in step with the stored state: a change drops it at once (so a copy never shows
 * what was not stored), and a stored write with nothing after it has it taken again from Today.
 */
export function keepFirstScreen(state: AppState): void {
  let unstored = false;
  let queued = false;
  let last: string | null = null;
  try {
    last = localStorage.getItem(FIRST_SCREEN_KEY);
  } catch {
    last = null;
  }
  const write = () => {
    queued = false;
    if (unstored) return;
    if (!state.onboarded) {
      if (last !== null) forget();
      last = null;
      return;
    }
    const kept = capture?.();
    if (!kept) return;
    const now = clock.now();
    const text =
      kept.markup.length > MAX_MARKUP
        ? null
        : writeFirstScreen({
            build: __FIRST_SCREEN_BUILD__,
            day: isoDate(now),
            hours: kept.hours,
            theme: state.theme,
            dark: document.documentElement.classList.contains('ion-palette-dark'),
            markup: kept.markup,
          });
    if (text === last) return;
    last = text;
    try {
      if (text === null) localStorage.removeItem(FIRST_SCREEN_KEY);
      else localStorage.setItem(FIRST_SCREEN_KEY, text);
    } catch {
      last = null;
      forget();
    }
  };
  keeper = {
    schedule() {
      if (queued || unstored) return;
      queued = true;
      whenIdle(write);
    },
  };
  state.subscribe(() => {
    unstored = true;
    if (last !== null) forget();
    last = null;
  });
  state.onSaved = (version) => {
    if (version !== state.version) return;
    unstored = false;
    keeper?.schedule();
  };
}
