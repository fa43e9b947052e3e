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
  /** Behind storage checks. */
  peach: '#F7E5D8',
  /** The shadow of the terracotta floating button. */
  terracottaShadow: 'rgba(120, 60, 20, 0.3)',
  warningBg: '#FCEBCB',
  warningInk: '#6A3C00',
  alertBg: '#F8DED6',
  alertInk: '#8A2E14',
  amber: '#D9932B',
  red: '#C0563A',
  /** A middling care level, and slightly poisonous plants. */
  ochre: '#B7791F',
  /** Very poisonous plants. */
  darkRed: '#A4372A',
  /** Toxicity unknown. */
  stone: '#8A928C',
  paleOnGreen: '#D9E9DC',
  greenhouseCard: '#EFF6F8',
  rotGood: '#3E8E3A',
  rotWarn: '#D08A1E',
  rotNo: '#C0442A',
  translucentWhite: 'rgba(255,255,255,0.15)',
  frostBg: '#DDEBF9',
  frostInk: '#1F4B7D',
  frostBlue: '#2F5F96',
  /** Texts and tiles on the coloured weather panel. */
  onPanelFaint: 'rgba(255,255,255,0.82)',
  onPanelTile: 'rgba(255,255,255,0.16)',
  onPanelLine: 'rgba(255,255,255,0.7)',
  /** Behind a text laid over a photo. */
  scrim: 'rgba(0,0,0,0.55)',
  moonGood: '#4E9A3E',
  moonMid: '#D9A23A',
  moonBarren: '#A3AAA5',
  moonDark: '#34424D',
  moonLit: '#F6E7A8',
  moonRim: 'rgba(0, 0, 0, 0.133)',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];

/** The weather panel's gradient, from its top left to its bottom right, for each tone. */
export const weatherPanel = {
  none: ['#4F7F5C', '#7FA77F'],
  cold: [palette.frostBlue, '#6E9BCF'],
  severe: ['#A4472A', '#DA8A4A'],
  alert: ['#9A6A16', '#D9A84A'],
  calm: [palette.green, '#5E9B5A'],
} as const;

/**
 * Spacing steps in CSS pixels. A `…Plus` step lies halfway to the next one; `hair` is for optical
 * nudges of a pixel.
 */
export const space = {
  hair: 1,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** Corner radii in CSS pixels; `full` makes a pill or a circle of any size. */
export const radius = { sm: 8, md: 12, mdPlus: 14, lg: 16, xl: 20, xxl: 24, sheet: 28, full: 999 } as const;

/**
 * Type sizes in rem of a 16 px root, so the phone's text size setting scales every text: micro 12,
 * caption 13, small 14, callout 15, body 16, bodyLarge 17, title 18, largeTitle 22, headline 26,
 * display 30, hero 52 (the temperature now).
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
  hero: '3.25rem',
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

/** The red, green and blue of a "#RRGGBB" colour; null for any other form. */
export function rgbOf(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null;
}

function hex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The toolkit's pressed shade: 12 % towards black. */
export function shadeOf(rgb: readonly number[]): string {
  return hex(rgb.map((c) => c * 0.88));
}

/** The toolkit's focused tint: 10 % towards white. */
export function tintOf(rgb: readonly number[]): string {
  return hex(rgb.map((c) => c + (255 - c) * 0.1));
}

/** A text role as a declaration list, e.g. "font-size: 1rem; line-height: 1.4;". */
function declarations(role: Record<string, string | number>): string {
  return Object.entries(role)
    .map(([k, v]) => `${kebab(k)}: ${v};`)
    .join(' ');
}

/** The colours the toolkit takes as its primary, secondary, danger and medium, which need a shade and a tint. */
const TOOLKIT_COLOURS: ReadonlySet<string> = new Set<keyof typeof palette>([
  'green',
  'terracotta',
  'alertInk',
  'muted',
]);

/**
 * The tokens as CSS custom properties on :root — `--tv-<colour>` (with `-rgb` beside each opaque one,
 * and `-shade` and `-tint` beside the toolkit's colours), `--tv-space-<step>`, `--tv-radius-<step>`,
 * `--tv-font-<size>` — and a class `text-<role>` per text role; set once at start-up.
 */
export function themeCss(): string {
  const vars: string[] = [];
  for (const [k, v] of Object.entries(palette)) {
    const name = `--tv-${kebab(k)}`;
    vars.push(`${name}: ${v};`);
    const rgb = rgbOf(v);
    if (rgb) vars.push(`${name}-rgb: ${rgb.join(', ')};`);
    if (rgb && TOOLKIT_COLOURS.has(k))
      vars.push(`${name}-shade: ${shadeOf(rgb)};`, `${name}-tint: ${tintOf(rgb)};`);
  }
  for (const [k, v] of Object.entries(space)) vars.push(`--tv-space-${kebab(k)}: ${v}px;`);
  for (const [k, v] of Object.entries(radius)) vars.push(`--tv-radius-${kebab(k)}: ${v}px;`);
  for (const [k, v] of Object.entries(fontSize)) vars.push(`--tv-font-${kebab(k)}: ${v};`);
  vars.push(`--tv-font-family: ${FONT_FAMILY};`);
  const roles = Object.entries(text).map(([k, v]) => `.text-${kebab(k)} { ${declarations(v)} }`);
  return `:root {\n  ${vars.join('\n  ')}\n}\n${roles.join('\n')}\n`;
}
