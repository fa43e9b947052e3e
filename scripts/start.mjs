// Builds the app against the local stand-ins and serves it with them: every journey works offline.
// PORT chooses the app's port (4173), STANDIN_PORT the stand-ins' (the port of the stand-in build's
// service addresses, 8787), HOST the address both listen on and the build calls (127.0.0.1; this
// machine's address on the local network lets a phone there open the app). Both are printed once they
// answer. Stopping this process stops both servers.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const SERVICE_KEYS = [
  'VITE_API_URL',
  'VITE_FORECAST_URL',
  'VITE_ARCHIVE_URL',
  'VITE_GEOCODE_URL',
  'VITE_SYNC_URL',
];

// The stand-in listens where the build's service addresses point; STANDIN_PORT moves all of them.
const settings = loadEnv('standin', root, 'VITE_');
const env = { ...process.env };
const standinPort = process.env.STANDIN_PORT ?? new URL(settings.VITE_API_URL).port;
const host = process.env.HOST ?? '127.0.0.1';
for (const key of SERVICE_KEYS) {
  const u = new URL(settings[key]);
  u.hostname = host;
  u.port = standinPort;
  env[key] = u.href.replace(/\/$/, '');
}
const appPort = process.env.PORT ?? '4173';
// Another output folder (TILVERA_DIST) keeps a test's build apart from the checkout's.
const outDir = process.env.TILVERA_DIST ?? 'dist';

// Stopping it at any point, the build included, stops what it started; `npm start` runs it by `exec`,
// so a SIGTERM that npm passes on reaches it rather than only the shell npm starts it through.
const children = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

function run(args, extraEnv = {}) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
  children.push(child);
  return child;
}

const build = run([vite, 'build', '--mode', 'standin', '--outDir', outDir]);
const built = await new Promise((resolve) => build.on('exit', (code) => resolve(code)));
if (stopping) process.exit(process.exitCode ?? 0);
if (built !== 0) process.exit(built ?? 1);

const servers = [
  run(['--import', 'tsx', join('dev', 'standin.ts')], { STANDIN_PORT: standinPort, STANDIN_HOST: host }),
  run([
    vite,
    'preview',
    '--mode',
    'standin',
    '--outDir',
    outDir,
    '--host',
    host,
    '--port',
    appPort,
    '--strictPort',
    '--bypass-lock',
  ]),
];
for (const c of servers) c.on('exit', (code) => stop(code ?? 0));

async function answers(url) {
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

const app = `http://${host}:${appPort}/`;
const standin = `http://${host}:${standinPort}`;
if ((await answers(app)) && (await answers(`${standin}/__control`))) {
  console.log(`\nТилвера: ${app} (stand-ins on ${standin})\n`);
}
