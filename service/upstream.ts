// GET of a JSON object from an outside service, bounded in time and size. Failures are values with
// a reason for the log; the caller decides the reply.

export type Fetched =
  | { ok: true; value: Record<string, unknown>; text: string }
  | { ok: false; reason: 'timeout' | 'down' | 'status' | 'too-large' | 'malformed'; status?: number };

/** `stop` ends the call early (shutdown); it then fails as "down". */
export async function fetchJsonObject(
  url: string,
  timeoutMs: number,
  maxBytes: number,
  stop?: AbortSignal,
): Promise<Fetched> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
  let res: Response;
  try {
    res = await fetch(url, { signal, headers: { Accept: 'application/json' } });
  } catch {
    return { ok: false, reason: timeout.aborted ? 'timeout' : 'down' };
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    return { ok: false, reason: 'status', status: res.status };
  }
  let text: string;
  try {
    const bytes = await readCapped(res, maxBytes);
    if (!bytes) return { ok: false, reason: 'too-large' };
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, reason: timeout.aborted ? 'timeout' : signal.aborted ? 'down' : 'malformed' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, reason: 'malformed' };
  return { ok: true, value: value as Record<string, unknown>, text };
}

/** The body bytes, or null (and the rest abandoned) once they pass `max`. */
async function readCapped(res: Response, max: number): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > max) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  if (!res.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** `appUrl`'s query on the configured endpoint, which may carry a query of its own (an API key). */
export function onEndpoint(endpoint: string, appUrl: string): string {
  const query = new URL(appUrl).search.slice(1);
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}
