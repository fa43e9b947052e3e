// The crop and houseplant kind pictures, and apart from them the drawings of problems and the species'
// own pictures, each set as one file of symbols. Drawn through <use>, every picture on a screen comes from one document the browser reads
// once, where each picture file as an <img> is a document of its own to build on the main thread before
// the screen can be painted. The later sets are files of their own so the first screen, which shows
// crops and kinds only, never waits for them.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { svgProblems } from '../scripts/svg-problems.ts';

export const SPRITE_FILE = 'assets/icons.svg';
export const SYMPTOM_SPRITE_FILE = 'assets/symptoms.svg';
export const SPECIES_SPRITE_FILE = 'assets/species.svg';

/** Each sprite the build writes, from its folder of picture files. */
const SPRITES: ReadonlyArray<{ file: string; dir: string }> = [
  { file: SPRITE_FILE, dir: 'public/assets/icons' },
  { file: SYMPTOM_SPRITE_FILE, dir: 'public/assets/symptoms' },
  { file: SPECIES_SPRITE_FILE, dir: 'public/assets/species' },
];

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

export function artSprite(sprites = SPRITES): Plugin {
  return {
    name: 'tilvera-art-sprite',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const sprite = sprites.find((s) => req.url?.split('?')[0] === `/${s.file}`);
        if (!sprite) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(spriteOf(sprite.dir));
      });
    },
    generateBundle() {
      for (const s of sprites) this.emitFile({ type: 'asset', fileName: s.file, source: spriteOf(s.dir) });
    },
  };
}
