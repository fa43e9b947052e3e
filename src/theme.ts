// The one source of the app's look: colours, spacing, radii and the type scale. Screens use these
// names, directly in a computed style or through the CSS custom properties that `themeCss` defines.

export const palette = {
  green: '#2E6B3F',
  deepGreen: '#1E4A2B',
  paleGreen: '#E3EFE0',
  leafGreen: '#5BAA49',
  ink: '#1D2A21',
  muted: '#5B6760',
  faint: '#8D978F',
  line: '#E6E1D3',
  cream: '#F6F3EA',
  white: '#FFFFFF',
  black: '#000000',
  terracotta: '#C8693B',
  warningBg: '#FCEBCB',
  warningInk: '#6A3C00',
  alertBg: '#F8DED6',
  alertInk: '#8A2E14',
  amber: '#D9932B',
  red: '#C0563A',
  paleOnGreen: '#D9E9DC',
  greenhouseCard: '#EFF6F8',
  rotGood: '#3E8E3A',
  rotWarn: '#D08A1E',
  rotNo: '#C0442A',
  translucentWhite: 'rgba(255,255,255,0.15)',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];

/** Spacing steps in CSS pixels. */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Corner radii in CSS pixels; `full` makes a pill. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, sheet: 28, full: 999 } as const;

/**
 * Type sizes in rem of a 16 px root, so the phone's text size setting scales every text:
 * caption 13, small 14, callout 15, body 16, bodyLarge 17, title 18, largeTitle 22, headline 26, display 30.
 */
export const fontSize = {
  micro: '0.75rem',
  caption: '0.8125rem',
  small: '0.875rem',
  callout: '0.9375rem',
  body: '1rem',
  bodyLarge: '1.0625rem',
  title: '1.125rem',
  largeTitle: '1.375rem',
  headline: '1.625rem',
  display: '1.875rem',
} as const;

/** Text roles: size, weight, line height. */
export const text = {
  largeHeadline: { fontSize: fontSize.display, fontWeight: 800, lineHeight: 1.2 },
  headline: { fontSize: fontSize.headline, fontWeight: 800, lineHeight: 1.2 },
  largeTitle: { fontSize: fontSize.largeTitle, fontWeight: 700, lineHeight: 1.25 },
  title: { fontSize: fontSize.title, fontWeight: 700, lineHeight: 1.3 },
  bodyLarge: { fontSize: fontSize.bodyLarge, lineHeight: 1.45 },
  body: { fontSize: fontSize.body, lineHeight: 1.4 },
  bodySmall: { fontSize: fontSize.small, lineHeight: 1.35, color: palette.muted },
  label: { fontSize: fontSize.body, fontWeight: 600 },
} as const;

export const FONT_FAMILY = "'Golos Text', 'Golos', system-ui, sans-serif";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The tokens as CSS custom properties on :root — `--tv-<colour>`, `--tv-space-<step>`,
 * `--tv-radius-<step>`, `--tv-font-<size>` — for the style sheets; set once at start-up.
 */
export function themeCss(): string {
  const vars: string[] = [];
  for (const [k, v] of Object.entries(palette)) vars.push(`--tv-${kebab(k)}: ${v};`);
  for (const [k, v] of Object.entries(space)) vars.push(`--tv-space-${k}: ${v}px;`);
  for (const [k, v] of Object.entries(radius)) vars.push(`--tv-radius-${k}: ${v}px;`);
  for (const [k, v] of Object.entries(fontSize)) vars.push(`--tv-font-${kebab(k)}: ${v};`);
  vars.push(`--tv-font-family: ${FONT_FAMILY};`);
  return `:root {\n  ${vars.join('\n  ')}\n}\n`;
}
