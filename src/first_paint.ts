// The page's first script, inlined into the page by the build and run before the app's code has
// loaded: it paints the first screen kept from the last start when it still shows this day, this build
// and this palette, or the welcome on a device that has never stored anything; otherwise nothing.
// The painted copy is inert (a tap on it does nothing) and the app's first screen replaces it. Then,
// once that frame is painted, it runs the app's code, which the page has been fetching meanwhile.

import { FIRST_SCREEN_ID, FIRST_SCREEN_KEY, readFirstScreen } from './first_screen';
import { WELCOME_JOIN_CLASS } from './welcome';

declare const __FIRST_SCREEN_BUILD__: string;
declare const __WELCOME_MARKUP__: string;

// The store of src/platform/prefs/web.ts: a device that has it has run the app before.
const PREFS_DB = 'tilvera';

function paint(markup: string, kind: 'today' | 'welcome', dark: boolean, theme: string): void {
  // The app has taken over already: a late welcome must not cover it.
  if (document.documentElement.dataset.firstScreen) return;
  document.documentElement.classList.toggle('ion-palette-dark', dark);
  const el = document.createElement('div');
  el.id = FIRST_SCREEN_ID;
  el.className = 'first-screen';
  el.dataset.kind = kind;
  el.dataset.theme = theme;
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
  el.innerHTML = markup;
  // Joining a shared garden needs the page's crypto (a secure context), as the app's own offer does.
  if (!globalThis.crypto?.subtle) el.querySelector(`.${WELCOME_JOIN_CLASS}`)?.remove();
  document.body.prepend(el);
}

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Runs the app's entry (a module preload of the built page) after the next painted frame; once. */
let ran = false;
function runApp(): void {
  if (ran) return;
  ran = true;
  const entry = document.querySelector<HTMLLinkElement>('link[data-app-code]');
  if (!entry) return;
  const go = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    document.head.append(script);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  else go();
}

function start(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(FIRST_SCREEN_KEY);
  } catch {
    // No store to read: nothing to paint.
  }
  const dark = systemDark();
  const kept = readFirstScreen(text, { now: new Date(), build: __FIRST_SCREEN_BUILD__, systemDark: dark });
  if (kept) paint(kept.markup, 'today', kept.dark, kept.theme);
  if (kept || text !== null || typeof indexedDB?.databases !== 'function') {
    runApp();
    return;
  }
  indexedDB.databases().then((dbs) => {
    if (!dbs.some((d) => d.name === PREFS_DB)) paint(__WELCOME_MARKUP__, 'welcome', dark, 'system');
    runApp();
  }, runApp);
}

try {
  start();
} catch {
  // Then the app paints its first screen itself.
  runApp();
}
