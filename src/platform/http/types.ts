export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpRequest {
  headers?: Record<string, string>;
  /** Milliseconds until the request is abandoned. */
  timeoutMs: number;
  /** A body longer than this many bytes is abandoned; no answer. */
  maxBytes?: number;
  /** A redirect gives no answer instead of being followed (headers and body must not go elsewhere). */
  noRedirect?: boolean;
}

/** Bodies are cut off above this unless a request says otherwise. */
export const DEFAULT_MAX_BYTES = 1024 * 1024;

/** HTTP transport: no answer (null) on any failure — no connection, time-out, abort, a body too long. */
export interface Http {
  get(url: string, req: HttpRequest): Promise<HttpResponse | null>;
  post(url: string, body: Uint8Array, req: HttpRequest): Promise<HttpResponse | null>;
}
