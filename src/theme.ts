// The one source of the app's look: colours, spacing, radii and the type scale. Screens use these
// names, directly in a computed style or through the CSS custom properties that `themeCss` defines.

/**
 * Every colour of the interface in the light palette. Screens name them through `palette` (the CSS
 * custom properties), so the dark palette applies without a screen knowing.
 */
const light = {
  green: '#2E6B3F',
  /** Texts and icons on a filled accent: green, the alert ink, the muted grey. */
  onAccent: '#FFFFFF',
  deepGreen: '#1E4A2B',
  paleGreen: '#E3EFE0',
  leafGreen: '#5BAA49',
  ink: '#1D2A21',
  muted: '#5B6760',
  faint: '#66706A',
  line: '#E6E1D3',
  /** The page behind the cards. */
  cream: '#F6F3EA',
  /** Cards, rows, bands and sheets on the page. */
  card: '#FFFFFF',
  /** Texts on photos, on the weather panel and on the terracotta button: white in both palettes. */
  white: '#FFFFFF',
  black: '#000000',
  terracotta: '#B35F3A',
  /** Behind storage checks. */
  peach: '#F7E5D8',
  /** Texts on peach. */
  peachInk: '#8A3F1C',
  /** The shadow of the terracotta floating button. */
  terracottaShadow: 'rgba(120, 60, 20, 0.3)',
  warningBg: '#FCEBCB',
  warningInk: '#6A3C00',
  alertBg: '#F8DED6',
  alertInk: '#8A2E14',
  amber: '#D9932B',
  /** Texts beside an amber mark. */
  amberInk: '#8C5A0C',
  red: '#9C4228',
  /** A middling care level, and slightly poisonous plants. */
  ochre: '#93600F',
  /** Very poisonous plants. */
  darkRed: '#A4372A',
  /** Toxicity unknown. */
  stone: '#656D67',
  /** Second lines on a green fill. */
  paleOnGreen: '#D9E9DC',
  greenhouseCard: '#EFF6F8',
  rotGood: '#2F7A2C',
  rotWarn: '#8C5A0C',
  rotNo: '#B03A22',
  /** A tile on a green fill. */
  onGreenTile: 'rgba(255,255,255,0.15)',
  frostBg: '#DDEBF9',
  frostInk: '#1F4B7D',
  frostBlue: '#2F5F96',
  /** Texts and tiles on the coloured weather panel. */
  onPanelFaint: 'rgba(255,255,255,0.9)',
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
  /** The phone's status bar. */
  statusBar: '#2E6B3F',
} as const;

export type ColourName = keyof typeof light;

/** The same roles at night: light texts on dark cards, the accents lightened to keep their contrast. */
const dark: Record<ColourName, string> = {
  green: '#86C794',
  onAccent: '#0F2716',
  deepGreen: '#B9E3C1',
  paleGreen: '#243A2B',
  leafGreen: '#6FBF5C',
  ink: '#E3E9E4',
  muted: '#A8B3AC',
  faint: '#8E9A92',
  line: '#37403A',
  cream: '#121714',
  card: '#1D2420',
  white: '#FFFFFF',
  black: '#000000',
  terracotta: '#B35F3A',
  peach: '#3A2A20',
  peachInk: '#F0B48F',
  terracottaShadow: 'rgba(0, 0, 0, 0.5)',
  warningBg: '#3B2D12',
  warningInk: '#F2CD8A',
  alertBg: '#3E221B',
  alertInk: '#F4B09C',
  amber: '#E0A043',
  amberInk: '#E8B25E',
  red: '#E57D62',
  ochre: '#D69A45',
  darkRed: '#EE8A7A',
  stone: '#9AA39D',
  paleOnGreen: '#1E4227',
  greenhouseCard: '#1A2A30',
  rotGood: '#7CC777',
  rotWarn: '#E3A54A',
  rotNo: '#EE8068',
  onGreenTile: 'rgba(0,0,0,0.12)',
  frostBg: '#1B2B3D',
  frostInk: '#A9CCF2',
  frostBlue: '#7FAEE3',
  onPanelFaint: 'rgba(255,255,255,0.9)',
  onPanelTile: 'rgba(255,255,255,0.16)',
  onPanelLine: 'rgba(255,255,255,0.7)',
  scrim: 'rgba(0,0,0,0.55)',
  moonGood: '#5DAE4C',
  moonMid: '#D9A23A',
  moonBarren: '#8C948F',
  moonDark: '#34424D',
  moonLit: '#F6E7A8',
  moonRim: 'rgba(255, 255, 255, 0.25)',
  statusBar: '#121714',
};

/** Both palettes by name, for the style sheet and for checks of their contrast. */
export const palettes = { light, dark } as const;

export type PaletteName = keyof typeof palettes;

/** Each colour as its CSS custom property, e.g. `var(--tv-green)`: it follows the palette shown. */
export const palette = Object.fromEntries(Object.keys(light).map((k) => [k, `var(--tv-${kebab(k)})`])) as {
  readonly [K in ColourName]: string;
};

/**
 * The weather panel's gradient, from its top left to its bottom right, for each tone. The panel keeps
 * its colours in both palettes; each stop holds white text at 4.5 : 1.
 */
export const weatherPanel = {
  none: ['#3F6E4B', '#477350'],
  cold: [light.frostBlue, '#3F6CA0'],
  severe: ['#983E22', '#9E4E27'],
  alert: ['#7A5411', '#805B16'],
  calm: [light.green, '#3A7040'],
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
 * display 30, hero 52 (the temperature now). The titles and headlines grow until their longest words
 * would no longer fit a narrow screen's width, and keep that size past it; a headline also stops where
 * three of its lines, with a sheet's handle and pinned button, would no longer fit a phone on its side.
 */
export const fontSize = {
  micro: '0.75rem',
  caption: '0.8125rem',
  small: '0.875rem',
  callout: '0.9375rem',
  body: '1rem',
  bodyLarge: '1.0625rem',
  title: 'min(1.125rem, 8vw)',
  largeTitle: 'min(1.375rem, 8.5vw)',
  headline: 'min(1.625rem, 9vw, 11vh)',
  display: 'min(1.875rem, 9.5vw)',
  hero: 'min(3.25rem, 16vw)',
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
const TOOLKIT_COLOURS: ReadonlySet<string> = new Set<ColourName>([
  'green',
  'terracotta',
  'alertInk',
  'muted',
]);

/** A palette's colours as custom property declarations. */
function colourVars(colours: Record<string, string>): string[] {
  const vars: string[] = [];
  for (const [k, v] of Object.entries(colours)) {
    const name = `--tv-${kebab(k)}`;
    vars.push(`${name}: ${v};`);
    const rgb = rgbOf(v);
    if (rgb) vars.push(`${name}-rgb: ${rgb.join(', ')};`);
    if (rgb && TOOLKIT_COLOURS.has(k))
      vars.push(`${name}-shade: ${shadeOf(rgb)};`, `${name}-tint: ${tintOf(rgb)};`);
  }
  return vars;
}

/** The class on the root element that shows the dark palette; the toolkit's dark palette keys on it too. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * The tokens as CSS custom properties on :root — `--tv-<colour>` (with `-rgb` beside each opaque one,
 * and `-shade` and `-tint` beside the toolkit's colours), `--tv-space-<step>`, `--tv-radius-<step>`,
 * `--tv-font-<size>` — the dark colours under `DARK_CLASS`, and a class `text-<role>` per text role;
 * set once at start-up.
 */
export function themeCss(): string {
  const vars = colourVars(light);
  vars.push('color-scheme: light;');
  for (const [k, v] of Object.entries(space)) vars.push(`--tv-space-${kebab(k)}: ${v}px;`);
  for (const [k, v] of Object.entries(radius)) vars.push(`--tv-radius-${kebab(k)}: ${v}px;`);
  for (const [k, v] of Object.entries(fontSize)) vars.push(`--tv-font-${kebab(k)}: ${v};`);
  vars.push(`--tv-font-family: ${FONT_FAMILY};`);
  const night = [...colourVars(dark), 'color-scheme: dark;'];
  const roles = Object.entries(text).map(([k, v]) => `.text-${kebab(k)} { ${declarations(v)} }`);
  return `:root {\n  ${vars.join('\n  ')}\n}\n:root.${DARK_CLASS} {\n  ${night.join('\n  ')}\n}\n${roles.join('\n')}\n`;
}
