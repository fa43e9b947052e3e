/*
 * Checks that an explicit choice overrides the system's look and that only an exact stored string
 * counts as one.
 */
import { describe, expect, it } from 'vitest';
import { paletteFor, readThemeChoice, THEME_CHOICES } from './appearance';

describe('the theme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark system %s shows the %s palette', (choice, systemDark, shown) => {
    expect(paletteFor(choice, systemDark)).toBe(shown);
  });

  // An object holding a known theme is not unwrapped: it reads as 'system', just like null or an
  // empty string.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['', 'system'],
    [null, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('reads %j as %s', (stored, choice) => {
    expect(readThemeChoice(stored)).toBe(choice);
  });

  it('offers the choices of the settings in their order', () => {
    expect(THEME_CHOICES.map((c) => c.label)).toEqual(['Как в системе', 'Светлая', 'Тёмная']);
  });
});
