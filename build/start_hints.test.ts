import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import { describe, expect, it } from 'vitest';
import { preloadTags, startChunks } from './start_hints';

function chunk(fileName: string, over: Partial<OutputChunk> = {}): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    code: '',
    ...over,
  } as OutputChunk;
}
const asset = (fileName: string) => ({ type: 'asset', fileName }) as OutputAsset;

function bundleOf(...items: Array<OutputChunk | OutputAsset>): OutputBundle {
  return Object.fromEntries(items.map((i) => [i.fileName, i]));
}

describe('startChunks', () => {
  const bundle = bundleOf(
    chunk('assets/main.js', { name: 'main', isEntry: true, imports: ['assets/runtime.js', 'assets/web.js'] }),
    chunk('sw.js', { name: 'sw', isEntry: true, imports: ['assets/web.js', 'assets/sw_only.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/web.js', { imports: ['assets/runtime.js'] }),
    chunk('assets/sw_only.js'),
    chunk('assets/home.js', {
      facadeModuleId: '/app/src/screens/home/home.tsx',
      imports: ['assets/rows.js'],
    }),
    chunk('assets/rows.js', { imports: ['assets/web.js'] }),
    chunk('assets/garden.js', {
      facadeModuleId: '/app/src/screens/garden/garden.tsx',
      imports: ['assets/rows.js'],
    }),
    asset('assets/main.css'),
  );

  it('takes the entry, the first screens and what they import, and nothing only later screens or the worker need', () => {
    expect([...startChunks(bundle, /[\\/]src[\\/]screens[\\/]home[\\/]home\.tsx$/)].sort()).toEqual([
      'assets/home.js',
      'assets/main.js',
      'assets/rows.js',
      'assets/runtime.js',
      'assets/web.js',
    ]);
  });
});

describe('preloadTags', () => {
  it('preloads the fonts picked and the data files that exist, fonts first', () => {
    const bundle = bundleOf(
      asset('assets/golos-text-latin-400-normal-AB_c.woff2'),
      asset('assets/golos-text-cyrillic-400-normal-x1.woff2'),
      asset('assets/golos-text-cyrillic-ext-400-normal-x2.woff2'),
      asset('assets/golos-text-cyrillic-400-normal-x1.woff'),
    );
    const tags = preloadTags(bundle, ['assets/kb/care.json', 'app-icon.svg'], {
      fonts: /golos-text-(cyrillic|latin)-\d00-normal-[\w-]+\.woff2$/,
      data: ['assets/kb/care.json', 'assets/kb/gone.json'],
    });
    expect(tags.map((t) => [t.attrs?.href, t.attrs?.as])).toEqual([
      ['./assets/golos-text-cyrillic-400-normal-x1.woff2', 'font'],
      ['./assets/golos-text-latin-400-normal-AB_c.woff2', 'font'],
      ['./assets/kb/care.json', 'fetch'],
    ]);
    // Without crossorigin a preload would not match the app's own fetch and the file would come twice.
    for (const t of tags) expect(t.attrs).toHaveProperty('crossorigin', '');
  });
});
