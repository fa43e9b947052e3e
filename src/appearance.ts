// The palette the app shows: the user's choice, or the system's when the user leaves it to the system.

import type { PaletteName } from './theme';

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices of the settings screen, in their order, with their labels. */
export const THEME_CHOICES: ReadonlyArray<{ id: ThemeChoice; label: string }> = [
  { id: 'system', label: 'Как в системе' },
  { id: 'light', label: 'Светлая' },
  { id: 'dark', label: 'Тёмная' },
];

/** A stored choice read leniently: anything but a known choice follows the system. */
export function readThemeChoice(v: unknown): ThemeChoice {
  return v === 'light' || v === 'dark' ? v : 'system';
}

/** The palette for a choice while the system asks for a dark (or a light) look. */
export function paletteFor(choice: ThemeChoice, systemDark: boolean): PaletteName {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}
