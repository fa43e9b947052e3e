// The page's first paint, put into the page by the build: the theme's tokens as a style sheet of the
// head (the first painted frame has them, before any script runs) and the first-paint script inlined at
// the top of the body, so it runs before the app's code has even arrived. The script's hash goes into
// the content security policy. In a build the app's entry is only fetched by the page (a module
// preload): the first-paint script runs it once its frame is painted, so compiling and running the
// app's code never holds that frame back.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';
import { themeCss } from '../src/theme.ts';
import { type WelcomeIcon, welcomeMarkup } from '../src/welcome.ts';
import { iconDrawing } from './inline_icons.ts';

const require = createRequire(import.meta.url);

const WELCOME_ICONS: Record<WelcomeIcon, string> = {
  calendar: 'outlined/event.svg',
  bell: 'outlined/notifications_active.svg',
  camera: 'outlined/photo_camera.svg',
};

function icon(name: string): string {
  const file = require.resolve(`@material-design-icons/svg/${name}`);
  return iconDrawing(readFileSync(file, 'utf8'), file);
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The built page's entry script as a module preload that the first-paint script runs (`data-app-code`). */
export function preloadEntry(html: string): string {
  const m = ENTRY.exec(html);
  if (!m) throw new Error('the built page has no entry script');
  return html.replace(ENTRY, `<link rel="modulepreload" crossorigin href="${m[1]}" data-app-code>`);
}

export interface FirstPaint {
  plugin: Plugin;
  /** The policy source of the inlined script, e.g. 'sha256-…'. */
  scriptSource: string;
}

/** `build` names this build in the kept summary: a summary of another build is not painted. */
export function firstPaint(build: string, welcome: { join: boolean }): FirstPaint {
  const icons = Object.fromEntries(Object.entries(WELCOME_ICONS).map(([k, v]) => [k, icon(v)])) as Record<
    WelcomeIcon,
    string
  >;
  const out = buildSync({
    entryPoints: ['src/first_paint.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    define: {
      __FIRST_SCREEN_BUILD__: JSON.stringify(build),
      __WELCOME_MARKUP__: JSON.stringify(welcomeMarkup(icons, welcome)),
    },
  });
  // Nothing in it may close the script element early.
  const code = out.outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script');
  const scriptSource = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  return {
    scriptSource,
    plugin: {
      name: 'tilvera-first-paint',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => ({
          html: ctx.bundle ? preloadEntry(html) : html,
          tags: [
            { tag: 'style', children: themeCss(), injectTo: 'head-prepend' },
            { tag: 'script', children: code, injectTo: 'body-prepend' },
          ],
        }),
      },
    },
  };
}
