// Sizes of a built page's JavaScript, gzip-compressed at the default level as a server would send it.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsSizes {
  /** The entry chunks of index.html and every chunk they import statically, in kB gzip. */
  initialKb: number;
  initialFiles: number;
  /** Every chunk of the build but the service worker, in kB gzip. */
  totalKb: number;
  totalFiles: number;
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

/** Relative specifiers of the static imports and re-exports of a chunk; `import(…)` is left out. */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'`])(\.{1,2}\/[^"'`]+)\1/g;
  for (const m of code.matchAll(re)) out.push(m[2]);
  return out;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return p.endsWith('.js') ? [p] : [];
  });
}

export function jsSizes(distDir: string): JsSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => join(distDir, m[1]));
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const spec of staticImports(readFileSync(file, 'utf8'))) visit(join(dirname(file), spec));
  };
  for (const e of entries) visit(e);
  const all = jsFiles(distDir).filter((f) => relative(distDir, f) !== 'sw.js');
  const sum = (files: Iterable<string>) => [...files].reduce((kb, f) => kb + gzipKb(f), 0);
  return { initialKb: sum(initial), initialFiles: initial.size, totalKb: sum(all), totalFiles: all.length };
}
