// The service's photo store of shared gardens over fetch, at /gardens on the analysis service's origin.

import type { Failed, GardenPhotoServer } from './types';

/** A sealed photo is at most about 1.1 MB; even a slow line sends one within this. */
const TIMEOUT_MS = 60_000;

/** Worth another try: the service busy, limited or away, or a photo another phone has not sent yet. */
const LATER = new Set([404, 408, 425, 429, 500, 502, 503, 504]);

function failed(status: number): Failed {
  return LATER.has(status) ? 'later' : 'never';
}

/** The photo store's root for an analysis service endpoint ("https://host/api" → "https://host/gardens"). */
export function gardenPhotosUrl(apiUrl: string): string {
  return new URL('/gardens', apiUrl).href;
}

export class WebGardenPhotos implements GardenPhotoServer {
  constructor(
    private readonly root: string,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  private async send(
    garden: string,
    token: string,
    name: string,
    init: RequestInit,
  ): Promise<Response | null> {
    const url = `${this.root}/${encodeURIComponent(garden)}/photos/${encodeURIComponent(name)}`;
    try {
      return await fetch(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
        cache: 'no-store',
        // The token must not follow a redirect elsewhere.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      return null;
    }
  }

  async put(garden: string, token: string, name: string, sealed: Uint8Array): Promise<'stored' | Failed> {
    const res = await this.send(garden, token, name, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: sealed as Uint8Array<ArrayBuffer>,
    });
    if (!res) return 'later';
    await res.body?.cancel();
    return res.ok ? 'stored' : failed(res.status);
  }

  async get(garden: string, token: string, name: string): Promise<Uint8Array | Failed> {
    const res = await this.send(garden, token, name, { method: 'GET' });
    if (!res) return 'later';
    if (!res.ok) {
      await res.body?.cancel();
      return failed(res.status);
    }
    try {
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      return 'later';
    }
  }
}
