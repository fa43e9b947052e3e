import { DEFAULT_MAX_BYTES, type Http, type HttpRequest, type HttpResponse } from './types';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  maxBytes: number;
  noRedirect: boolean;
  body: string | null;
}

type Handler = (r: RecordedRequest) => HttpResponse | null | Promise<HttpResponse | null>;

/**
 * A scripted transport for tests: records every request and answers by the handler (null = no answer);
 * an answer longer than the request allows gives no answer, as the web transport's does.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: Handler = () => null) {}

  async get(url: string, req: HttpRequest): Promise<HttpResponse | null> {
    return this.run({ method: 'GET', url, ...recorded(req), body: null });
  }

  async post(url: string, body: Uint8Array, req: HttpRequest): Promise<HttpResponse | null> {
    const text = new TextDecoder().decode(body);
    return this.run({ method: 'POST', url, ...recorded(req), body: text });
  }

  private async run(r: RecordedRequest): Promise<HttpResponse | null> {
    this.requests.push(r);
    try {
      const res = await this.handler(r);
      return res && res.body.byteLength > r.maxBytes ? null : res;
    } catch {
      return null;
    }
  }
}

function recorded(req: HttpRequest) {
  return {
    headers: req.headers ?? {},
    timeoutMs: req.timeoutMs,
    maxBytes: req.maxBytes ?? DEFAULT_MAX_BYTES,
    noRedirect: req.noRedirect ?? false,
  };
}

/** A response with a JSON (or raw text) body. */
export function jsonResponse(status: number, body: unknown): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, body: new TextEncoder().encode(text) };
}
