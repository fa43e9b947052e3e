// The crop and houseplant pictures as one file of symbols. Drawn through <use>, every picture on a
// screen comes from one document the browser reads once, where each picture file as an <img> is a
// document of its own to build on the main thread before the screen can be painted.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { svgProblems } from '../scripts/svg-problems.ts';

export const SPRITE_FILE = 'assets/icons.svg';

/** One picture file as a symbol named for it; markup that is not a plain self-contained drawing stops the build. */
export function symbolOf(name: string, svg: string): string {
  const problems = svgProblems(svg);
  const m = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  const viewBox = m ? /\sviewBox="([^"]+)"/.exec(m[1]) : null;
  if (!m || !viewBox) problems.push('no <svg viewBox="…"> around the drawing');
  // Ids would clash once the pictures share a document.
  else if (/\sid\s*=/.test(m[2])) problems.push('the drawing names ids');
  if (!/^[a-z0-9-]+$/.test(name)) problems.push('the file name is not a plain id');
  if (problems.length > 0 || !m || !viewBox) throw new Error(`picture ${name}.svg: ${problems.join('; ')}`);
  return `<symbol id="${name}" viewBox="${viewBox[1]}">${m[2].trim()}</symbol>`;
}

/** The sprite of every picture in `dir`, in file-name order. */
export function spriteOf(dir: string): string {
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => f.slice(0, -4));
  const symbols = names.map((n) => symbolOf(n, readFileSync(join(dir, `${n}.svg`), 'utf8')));
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`;
}

export function artSprite(dir = 'public/assets/icons'): Plugin {
  return {
    name: 'tilvera-art-sprite',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${SPRITE_FILE}`) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(spriteOf(dir));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SPRITE_FILE, source: spriteOf(dir) });
    },
  };
}
