import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette, rgbOf, shadeOf, text, themeCss, tintOf } from './theme';

/** Every style sheet under src/, with its path. */
function styleSheets(dir = 'src'): { path: string; css: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styleSheets(path);
    return e.name.endsWith('.css') ? [{ path, css: readFileSync(path, 'utf8') }] : [];
  });
}

/** The custom properties `themeCss` defines. */
function definedVars(): Set<string> {
  return new Set([...themeCss().matchAll(/(--tv-[a-z0-9-]+):/g)].map((m) => m[1]));
}

describe('the toolkit colours derived from the palette', () => {
  it.each([
    ['green', palette.green, '46, 107, 63', '#285e37', '#437a52'],
    ['terracotta', palette.terracotta, '200, 105, 59', '#b05c34', '#ce784f'],
    ['muted', palette.muted, '91, 103, 96', '#505b54', '#6b7670'],
    ['alert ink, its red rounded down from 121.44', palette.alertInk, '138, 46, 20', '#792812', '#96432c'],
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
    expect(vars.has('--tv-translucent-white')).toBe(true);
    expect(vars.has('--tv-translucent-white-rgb')).toBe(false);
    expect(vars.has('--tv-green-shade')).toBe(true);
  });
});

describe('the published tokens', () => {
  it('publish spacing in px, type in rem and a class per text role', () => {
    const css = themeCss();
    expect(css).toContain('--tv-space-xs-plus: 6px;');
    expect(css).toContain('--tv-radius-md-plus: 14px;');
    expect(css).toContain('--tv-font-small: 0.875rem;');
    expect(css).toContain('.text-body-small { font-size: 0.875rem; line-height: 1.35; color: #5B6760; }');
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
});
