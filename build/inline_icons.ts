// Material icons reach the app as their drawing (the markup inside <svg>), not as a file address:
// an inline SVG costs no image document per use and no mask layer per paint.

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICON = /[\\/]@material-design-icons[\\/]svg[\\/][a-z]+[\\/][a-z0-9_]+\.svg$/;
// The package draws with these elements and attributes only; anything else stops the build.
const ATTRS = '(?:\\s+(?:d|cx|cy|r|rx|ry|x|y|width|height|points|opacity|fill-rule|clip-rule)="[^"<>]*")*';
const ALLOWED = new RegExp(`^(?:<(?:path|circle|rect|ellipse|polygon)${ATTRS}\\s*/>|<g${ATTRS}\\s*>|</g>)*$`);

/** The drawing inside the icon's <svg> element, checked against the allowed shapes. */
export function iconDrawing(svg: string, file = 'icon'): string {
  const m = /^<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const inner = m ? m[1].trim() : '';
  if (inner === '' || !ALLOWED.test(inner)) throw new Error(`unexpected icon markup in ${file}`);
  return inner;
}

export function inlineIcons(): Plugin {
  return {
    name: 'tilvera-inline-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!ICON.test(file)) return null;
      return `export default ${JSON.stringify(iconDrawing(readFileSync(file, 'utf8'), file))};`;
    },
  };
}
