// What the browser can start on before the app's script asks for it. The chunks every start runs
// are marked for eager compilation, which V8 then does while the file streams in, off the main
// thread, instead of function by function on first call; the page's head preloads the fonts and
// the knowledge base, so they arrive while the script is still loading.

import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What is read of a bundle's chunks. */
export interface Chunk {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}
export type Bundle = Record<string, Chunk | { type: 'asset' }>;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks every start runs or soon fetches: the entry, the screens named, and all they import. */
export function startChunks(bundle: Bundle, eagerScreens: RegExp): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
  const roots = chunks.filter(
    (c) =>
      (c.isEntry && c.name === 'main') || (c.facadeModuleId !== null && eagerScreens.test(c.facadeModuleId)),
  );
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') for (const dep of chunk.imports) visit(dep);
  };
  for (const c of roots) visit(c.fileName);
  return found;
}

/** Preload tags for the files of `bundle` and of `publicFiles` that `wanted` picks, in that order. */
export function preloadTags(
  bundle: Bundle,
  publicFiles: string[],
  wanted: { fonts: RegExp; data: string[] },
): HtmlTagDescriptor[] {
  const fonts = Object.keys(bundle)
    .filter((name) => wanted.fonts.test(name))
    .sort();
  const data = wanted.data.filter((p) => publicFiles.includes(p));
  const tag = (href: string, as: 'font' | 'fetch', type?: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel: 'preload', href: `./${href}`, as, ...(type ? { type } : {}), crossorigin: '' },
    injectTo: 'head',
  });
  return [...fonts.map((f) => tag(f, 'font', 'font/woff2')), ...data.map((d) => tag(d, 'fetch'))];
}

export function startHints(opts: {
  eagerScreens: RegExp;
  fonts: RegExp;
  data: string[];
  publicFiles: () => string[];
}): Plugin {
  return {
    name: 'tilvera-start-hints',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        ctx.bundle ? preloadTags(ctx.bundle, opts.publicFiles(), { fonts: opts.fonts, data: opts.data }) : [],
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of startChunks(bundle, opts.eagerScreens)) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
