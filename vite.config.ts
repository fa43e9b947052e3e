import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
// Relative imports of the config, and of the modules it loads, name their file: Vite is moving its
// config loading to Node's own loader, which finds no module without one (and warns until they do).
import { artSprite } from './build/art_sprite.ts';
import { firstPaint } from './build/first_paint.ts';
import { inlineIcons } from './build/inline_icons.ts';
import { ionicTreeshake } from './build/ionic_treeshake.ts';
import { bundledLicenses } from './build/licenses.ts';
import { startHints } from './build/start_hints.ts';
import pkg from './package.json' with { type: 'json' };
import { KB_FILES } from './src/kb.ts';

// Build settings. The stand-in mode points every service at the local stand-ins of dev/;
// a production build must name an HTTPS analysis endpoint and its app token.
const OPEN_METEO = {
  VITE_FORECAST_URL: 'https://api.open-meteo.com/v1/forecast',
  VITE_ARCHIVE_URL: 'https://archive-api.open-meteo.com/v1/archive',
  VITE_GEOCODE_URL: 'https://geocoding-api.open-meteo.com/v1/search',
};

export function settings(
  mode: string,
  fromEnv = loadEnv(mode, process.cwd(), 'VITE_'),
): Record<string, string> {
  const env: Record<string, string> = { ...OPEN_METEO, ...fromEnv };
  if (mode === 'production') {
    const api = env.VITE_API_URL ?? '';
    if (!api.startsWith('https://')) {
      throw new Error(
        'VITE_API_URL must be an https:// address of the analysis service in a production build',
      );
    }
    for (const key of Object.keys(OPEN_METEO)) {
      if (!(env[key] ?? '').startsWith('https://')) {
        throw new Error(`${key} must be an https:// address in a production build`);
      }
    }
    if (env.VITE_SYNC_URL && !env.VITE_SYNC_URL.startsWith('wss://')) {
      throw new Error('VITE_SYNC_URL must be a wss:// address of the sync server in a production build');
    }
    if (!/^[0-9a-f]{32}$/.test(env.VITE_APP_TOKEN ?? '')) {
      throw new Error('VITE_APP_TOKEN must be 32 lower-case hexadecimal characters');
    }
  }
  return env;
}

/**
 * The content security policy of the built app: scripts of its own origin only, and connections only
 * to itself, the analysis service, the shared gardens' sync server and the Open-Meteo endpoints of the
 * build.
 */
export function contentPolicy(env: Record<string, string>, inlineScripts: readonly string[] = []): string {
  const keys = ['VITE_API_URL', ...Object.keys(OPEN_METEO), ...(env.VITE_SYNC_URL ? ['VITE_SYNC_URL'] : [])];
  const services = keys.map((k) => new URL(env[k] ?? '').origin);
  return [
    "default-src 'self'",
    // The page's own first-paint script, by its hash.
    ["script-src 'self'", ...inlineScripts].join(' '),
    // The toolkit and the screens set styles on elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${[...new Set(services)].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into the built page, first in its head. */
function contentPolicyTag(env: Record<string, string>, inlineScripts: readonly string[]): Plugin {
  return {
    name: 'tilvera-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env, inlineScripts) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Writes the list of files to precache into the service worker. */
function precacheList(): Plugin {
  return {
    name: 'tilvera-precache',
    apply: 'build',
    enforce: 'post',
    // Last, after the style sheets' empty script chunks are dropped: only files that are written are listed.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Set<string>(['./']);
        for (const name of Object.keys(bundle))
          if (name !== 'sw.js' && !name.endsWith('.map')) files.add(`./${name}`);
        for (const p of walk('public')) files.add(`./${relative('public', p).split('\\').join('/')}`);
        const sw = bundle['sw.js'];
        if (sw?.type !== 'chunk') throw new Error('service worker chunk missing');
        const list = JSON.stringify([...files].sort());
        sw.code = sw.code.replace('self.__PRECACHE__', list).replace('__BUILD_ID__', String(Date.now()));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = settings(mode);
  // Names this build in the first screen kept between starts.
  const build = String(Date.now());
  // The welcome offers to join a shared garden where the build names a sync server.
  const paint = firstPaint(build, { join: Boolean(env.VITE_SYNC_URL) });
  return {
    base: './',
    // The licences asset is emitted before the precache list is made, so it is cached for offline use.
    plugins: [
      inlineIcons(),
      artSprite(),
      react(),
      ...bundledLicenses(),
      precacheList(),
      paint.plugin,
      contentPolicyTag(env, [paint.scriptSource]),
      startHints({
        // The first screens, and what the home shell fetches as soon as the page is idle.
        eagerScreens:
          /[\\/]src[\\/]screens[\\/](home[\\/]home|onboarding[\\/]onboarding|garden[\\/]garden|calendar[\\/]calendar_screen|reference[\\/]reference|calendar[\\/]task_sheet)\.tsx$/,
        // The regular Cyrillic and Latin faces: the first screens' text needs nothing else.
        fonts: /golos-text-(cyrillic|latin)-\d00-normal-[\w-]+\.woff2$/,
        data: KB_FILES.map((name) => `assets/kb/${name}.json`),
        publicFiles: () => walk('public').map((p) => relative('public', p).split('\\').join('/')),
      }),
    ],
    define: {
      ...Object.fromEntries(
        Object.entries(env)
          .filter(([k]) => k.startsWith('VITE_'))
          .map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
      ),
      // The version the app names is package.json's, so the two never disagree.
      __APP_VERSION__: JSON.stringify(pkg.version),
      __FIRST_SCREEN_BUILD__: JSON.stringify(build),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The entry chunk (about 850 kB, 220 kB compressed) is the toolkit the first screen draws with:
      // Ionic's components, React and the router. Every later screen is split off already and the
      // service worker keeps the files on the device; cutting the entry into more files would only add
      // requests to each start. `npm run bench` prints the start's JavaScript size against its goal.
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        input: { main: 'index.html', sw: 'src/sw.ts' },
        treeshake: ionicTreeshake,
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
