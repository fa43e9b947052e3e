// The stand-in build's sync WebSockets (ws://127.0.0.1:8787/sync) carried to a test's own stand-in, as
// a load balancer would carry them: with the context's cookies, so `standin_sync=b` lands on instance B.
// A context set offline through `setPhoneOnline` has its sockets cut and new ones refused, as a phone
// that lost its network.

import type { BrowserContext, WebSocketRoute } from '@playwright/test';
import WebSocket from 'ws';

const BUILT_SYNC = 'ws://127.0.0.1:8787/sync';

interface Carried {
  offline: boolean;
  /** New sockets wait for it before they open, as on a slow line. */
  held: Promise<void> | null;
  target: string;
  open: Set<WebSocketRoute>;
}

const contexts = new WeakMap<BrowserContext, Carried>();

/** A close code the page may be given: the server's own, or a plain end. */
function closeCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

function carry(ws: WebSocketRoute, context: BrowserContext, c: Carried): void {
  if (c.offline) {
    void ws.close({ code: 1000 });
    return;
  }
  c.open.add(ws);
  const early: Array<string | Buffer> = [];
  let server: WebSocket | null = null;
  ws.onMessage((m) => {
    if (server?.readyState === WebSocket.OPEN) server.send(m);
    else early.push(m);
  });
  ws.onClose(() => {
    c.open.delete(ws);
    server?.close();
  });
  void context.cookies('http://127.0.0.1:8787').then((cookies) => {
    if (!c.open.has(ws)) return;
    const cookie = cookies.map((k) => `${k.name}=${k.value}`).join('; ');
    server = new WebSocket(`${c.target.replace(/^http/, 'ws')}/sync`, {
      headers: cookie ? { cookie } : {},
    });
    server.on('open', () => {
      for (const m of early.splice(0)) server?.send(m);
    });
    server.on('message', (data: Buffer, binary: boolean) => ws.send(binary ? data : data.toString()));
    server.on('close', (code: number, reason: Buffer) => {
      c.open.delete(ws);
      void ws.close({ code: closeCode(code), reason: reason.toString() }).catch(() => undefined);
    });
    server.on('error', () => {
      c.open.delete(ws);
      void ws.close({ code: 1000 }).catch(() => undefined);
    });
  });
}

export async function routeSync(context: BrowserContext, target: string): Promise<void> {
  const c: Carried = { offline: false, held: null, target, open: new Set() };
  contexts.set(context, c);
  await context.routeWebSocket(BUILT_SYNC, async (ws) => {
    if (c.held) await c.held;
    carry(ws, context, c);
  });
}

/** Sends this context's sync sockets to another stand-in from now on (another pair of instances). */
export function retargetSync(context: BrowserContext, target: string): void {
  const c = contexts.get(context);
  if (c) c.target = target;
}

/** Holds this context's new sync sockets unopened until the returned function is called. */
export function holdSync(context: BrowserContext): () => void {
  const c = contexts.get(context);
  let release = () => {};
  if (c)
    c.held = new Promise<void>((resolve) => {
      release = () => {
        c.held = null;
        resolve();
      };
    });
  return release;
}

/** Takes the phone off the network or back: its requests fail, and so do its sync sockets. */
export async function setPhoneOnline(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
  const c = contexts.get(context);
  if (!c) return;
  c.offline = !online;
  if (!online) for (const ws of [...c.open]) await ws.close({ code: 1000 }).catch(() => undefined);
}
