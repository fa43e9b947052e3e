import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ColourName,
  DARK_CLASS,
  palette,
  palettes,
  rgbOf,
  shadeOf,
  text,
  themeCss,
  tintOf,
  weatherPanel,
} from './theme';

/** Every style sheet under src/, with its path. */
function styleSheets(dir = 'src'): { path: string; css: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styleSheets(path);
    return e.name.endsWith('.css') ? [{ path, css: readFileSync(path, 'utf8') }] : [];
  });
}

/** Every script under src/ but the theme and the tests, with its path. */
function scripts(dir = 'src'): { path: string; code: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return scripts(path);
    const own = /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && path !== join('src', 'theme.ts');
    return own ? [{ path, code: readFileSync(path, 'utf8') }] : [];
  });
}

/** The custom properties `themeCss` defines. */
function definedVars(): Set<string> {
  return new Set([...themeCss().matchAll(/(--tv-[a-z0-9-]+):/g)].map((m) => m[1]));
}

describe('the toolkit colours derived from the palette', () => {
  it.each([
    ['green', palettes.light.green, '46, 107, 63', '#285e37', '#437a52'],
    ['muted', palettes.light.muted, '91, 103, 96', '#505b54', '#6b7670'],
    [
      'alert ink, its red rounded down from 121.44',
      palettes.light.alertInk,
      '138, 46, 20',
      '#792812',
      '#96432c',
    ],
  ])('%s', (_name, colour, rgb, shade, tint) => {
    const parts = rgbOf(colour);
    expect(parts?.join(', ')).toBe(rgb);
    expect(shadeOf(parts ?? [])).toBe(shade);
    expect(tintOf(parts ?? [])).toBe(tint);
  });

  it.each(['rgba(255,255,255,0.15)', '#FFF', 'green', '#12345G'])('reads no triple from %s', (c) => {
    expect(rgbOf(c)).toBeNull();
  });

  it('gives translucent colours no triple, shade or tint', () => {
    const vars = definedVars();
    expect(vars.has('--tv-on-green-tile')).toBe(true);
    expect(vars.has('--tv-on-green-tile-rgb')).toBe(false);
    expect(vars.has('--tv-green-shade')).toBe(true);
  });
});

describe('the published tokens', () => {
  it('publish spacing in px, type in rem and a class per text role', () => {
    const css = themeCss();
    expect(css).toContain('--tv-space-xs-plus: 6px;');
    expect(css).toContain('--tv-radius-md-plus: 14px;');
    expect(css).toContain('--tv-font-small: 0.875rem;');
    expect(css).toContain(
      '.text-body-small { font-size: 0.875rem; line-height: 1.35; color: var(--tv-muted); }',
    );
    for (const role of Object.keys(text))
      expect(css).toMatch(new RegExp(`\\.text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} \\{`));
  });

  // A misspelt custom property is no error in CSS: the declaration silently falls back.
  it('define every theme variable the style sheets use', () => {
    const vars = definedVars();
    const missing = styleSheets().flatMap(({ path, css }) =>
      [...css.matchAll(/var\((--tv-[a-z0-9-]+)/g)]
        .map((m) => m[1])
        .filter((v) => !vars.has(v))
        .map((v) => `${path}: ${v}`),
    );
    expect(missing).toEqual([]);
  });

  it('leave colours to the palette: style sheets hold no colour literals', () => {
    const literals = styleSheets().flatMap(({ path, css }) =>
      [...css.matchAll(/#[0-9a-f]{3,8}\b|\brgba?\(\s*\d/gi)].map((m) => `${path}: ${m[0]}`),
    );
    expect(literals).toEqual([]);
  });

  it('leave colours to the palette: style sheets name no colour keywords, scripts hold no colour values', () => {
    const keywords = styleSheets().flatMap(({ path, css }) =>
      [
        ...css
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .matchAll(/:[^;{}]*(?<![-\w])(white|black|gr[ae]y|red|green)\b/g),
      ].map((m) => `${path}: ${m[1]}`),
    );
    const values = scripts().flatMap(({ path, code }) =>
      [...code.matchAll(/['"`]#[0-9a-f]{3,8}\b|\brgba?\(\s*\d/gi)].map((m) => `${path}: ${m[0]}`),
    );
    expect([...keywords, ...values]).toEqual([]);
  });
});

describe('the two palettes', () => {
  it('name the same colours, each a custom property', () => {
    expect(Object.keys(palettes.dark)).toEqual(Object.keys(palettes.light));
    expect(palette.deepGreen).toBe('var(--tv-deep-green)');
  });

  it('publish the dark colours under the dark class, the light ones on the root', () => {
    const css = themeCss();
    const night = css.slice(css.indexOf(`:root.${DARK_CLASS} {`));
    expect(css.slice(0, css.indexOf(`:root.${DARK_CLASS}`))).toContain(`--tv-ink: ${palettes.light.ink};`);
    expect(night).toContain(`--tv-ink: ${palettes.dark.ink};`);
    expect(night).toContain('color-scheme: dark;');
    expect(night).not.toContain('--tv-space-');
  });
});

/** Relative luminance of an opaque colour. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A colour as red, green, blue and alpha; "#RRGGBB" or "rgba(r, g, b, a)". */
function channels(colour: string): [number, number, number, number] {
  const rgb = rgbOf(colour);
  if (rgb) return [...rgb, 1];
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}

/** The WCAG contrast of a text colour, laid over an opaque background when translucent. */
function contrast(fg: string, bg: string): number {
  const [r, g, b, a] = channels(fg);
  const back = channels(bg);
  const front = [r, g, b].map((c, i) => c * a + back[i] * (1 - a));
  const [x, y] = [luminance(front), luminance(back)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const ON_SURFACES: ColourName[] = [
  'ink',
  'muted',
  'faint',
  'green',
  'deepGreen',
  'ochre',
  'darkRed',
  'stone',
  'rotGood',
  'rotWarn',
  'rotNo',
  'amberInk',
  'alertInk',
  'warningInk',
];

/** Every text colour with the backgrounds it is shown on. */
const TEXT_PAIRS: Array<[ColourName, ColourName]> = [
  ...ON_SURFACES.flatMap(
    (fg): Array<[ColourName, ColourName]> => [
      [fg, 'cream'],
      [fg, 'card'],
    ],
  ),
  ['deepGreen', 'paleGreen'],
  ['muted', 'paleGreen'],
  ['warningInk', 'warningBg'],
  ['alertInk', 'alertBg'],
  ['frostInk', 'frostBg'],
  ['peachInk', 'peach'],
  ['ink', 'greenhouseCard'],
  ['muted', 'greenhouseCard'],
  ['onAccent', 'green'],
  ['paleOnGreen', 'green'],
  ['onAccent', 'alertInk'],
  ['onAccent', 'muted'],
  ['cream', 'ink'],
  ['paleOnGreen', 'ink'],
  ['white', 'terracotta'],
];

describe('text contrast of at least 4.5 : 1', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((name) => TEXT_PAIRS.map(([fg, bg]) => [name, fg, bg] as const)),
  )('%s: %s on %s', (name, fg, bg) => {
    const colours = palettes[name];
    expect(contrast(colours[fg], colours[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    Object.entries(weatherPanel).flatMap(([tone, stops]) =>
      stops.flatMap((stop) => [[tone, 'white', stop] as const, [tone, 'onPanelFaint', stop] as const]),
    ),
  )('the %s weather panel: %s on %s', (_tone, fg, stop) => {
    expect(contrast(palettes.light[fg], stop)).toBeGreaterThanOrEqual(4.5);
  });

  it('a text over a photo: white on the scrim over a white photo', () => {
    const overWhite = channels(palettes.light.scrim);
    const grey = overWhite.slice(0, 3).map((c) => c * overWhite[3] + 255 * (1 - overWhite[3]));
    expect(
      contrast(
        palettes.light.white,
        `#${grey.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`,
      ),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('tells a failing pair', () => {
    expect(contrast('#8D978F', '#FFFFFF')).toBeLessThan(4.5);
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
