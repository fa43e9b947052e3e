// Shows the palette of the user's choice, or the system's, and follows changes of either.

import { paletteFor, type ThemeChoice } from '../appearance';
import type { AppState } from '../state';
import { DARK_CLASS, palettes } from '../theme';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(SYSTEM_DARK).matches;
}

/** Puts the palette on the root element and gives the status bar its colour. */
export function showPalette(choice: ThemeChoice): void {
  const name = paletteFor(choice, systemDark());
  document.documentElement.classList.toggle(DARK_CLASS, name === 'dark');
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = palettes[name].statusBar;
}

/** Keeps the palette in step with the state's choice and the system's look, for the app's lifetime. */
export function followAppearance(state: AppState): void {
  let shown: ThemeChoice | null = null;
  const show = () => {
    shown = state.theme;
    showPalette(shown);
  };
  show();
  state.subscribe(() => {
    if (state.theme !== shown) show();
  });
  if (typeof matchMedia === 'function') matchMedia(SYSTEM_DARK).addEventListener('change', show);
}
