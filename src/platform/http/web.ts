import { DEFAULT_MAX_BYTES, type Http, type HttpRequest, type HttpResponse } from './types';

/** The body, read until it passes `max` bytes; then null and the rest is never fetched. */
async function readCapped(res: Response, max: number, ctl: AbortController): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length') ?? Number.NaN);
  if (declared > max) return null;
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      ctl.abort();
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

async function send(url: string, init: RequestInit, req: HttpRequest): Promise<HttpResponse | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
  try {
    const res = await fetch(url, {
      ...init,
      headers: req.headers,
      signal: ctl.signal,
      cache: 'no-store',
      redirect: req.noRedirect ? 'error' : 'follow',
    });
    // The time-out covers the body too: a slow body is abandoned like a slow answer.
    const body = await readCapped(res, req.maxBytes ?? DEFAULT_MAX_BYTES, ctl);
    return body ? { status: res.status, body } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const fetchHttp = {
  get: (url, req) => send(url, { method: 'GET' }, req),
  post: (url, body, req) => send(url, { method: 'POST', body: body as Uint8Array<ArrayBuffer> }, req),
} satisfies Http;
