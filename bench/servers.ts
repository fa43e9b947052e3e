// The servers of the browser figures, all in this process on ports the system picks, so nothing
// outlives the run: previews of the built app and of the blank page, and the stand-in services.

import type { AddressInfo } from 'node:net';
import { build, type PreviewServer, preview } from 'vite';
import { type Standin, startStandin } from '../dev/standin';

export const BLANK_CONFIG = 'bench/blank/vite.config.ts';
export const BLANK_DIST = 'bench/blank/dist';

/** Builds the blank page (the app is built by `npm run bench` before this runs). */
export async function buildBlank(): Promise<void> {
  await build({ configFile: BLANK_CONFIG, logLevel: 'warn' });
}

export interface Servers {
  app: string;
  blank: string;
  standin: Standin;
  close(): Promise<void>;
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address() as AddressInfo;
  return `http://127.0.0.1:${address.port}/`;
}

async function previewOf(configFile: string | undefined, mode: string): Promise<PreviewServer> {
  return preview({
    configFile,
    mode,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
}

/** The previews and stand-ins; `blank: false` leaves out the blank page (its `blank` address is then ''). */
export async function startServers({ blank: withBlank = true } = {}): Promise<Servers> {
  const started: Array<{ close(): Promise<void> }> = [];
  const close = async () => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
  };
  try {
    const app = await previewOf(undefined, 'standin');
    started.push(app);
    const blank = withBlank ? await previewOf(BLANK_CONFIG, 'production') : null;
    if (blank) started.push(blank);
    const standin = await startStandin({ port: 0 });
    started.push(standin);
    return { app: urlOf(app), blank: blank ? urlOf(blank) : '', standin, close };
  } catch (e) {
    await close();
    throw e;
  }
}
