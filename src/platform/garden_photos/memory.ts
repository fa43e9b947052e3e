// An in-memory photo store of shared gardens and phones' links to it, each with a connection switch,
// checking what the service checks: the garden's token and an upload's name against its bytes.

import type { Failed, GardenPhotoServer } from './types';

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class MemoryPhotoServer {
  /** "<garden>/<name>" → the sealed bytes, for tests to look at or damage. */
  readonly files = new Map<string, Uint8Array>();
  /** The token each garden lets in. */
  readonly tokens = new Map<string, string>();

  /** A phone's link, online until switched off. */
  link(): MemoryPhotoLink {
    return new MemoryPhotoLink(this);
  }
}

export class MemoryPhotoLink implements GardenPhotoServer {
  online = true;
  constructor(private readonly server: MemoryPhotoServer) {}

  private refused(garden: string, token: string): Failed | null {
    if (!this.online) return 'later';
    return this.server.tokens.get(garden) === token ? null : 'never';
  }

  async put(garden: string, token: string, name: string, sealed: Uint8Array): Promise<'stored' | Failed> {
    const no = this.refused(garden, token);
    if (no) return no;
    if ((await sha256(sealed)) !== name) return 'never';
    this.server.files.set(`${garden}/${name}`, sealed.slice());
    return 'stored';
  }

  async get(garden: string, token: string, name: string): Promise<Uint8Array | Failed> {
    const no = this.refused(garden, token);
    if (no) return no;
    return this.server.files.get(`${garden}/${name}`)?.slice() ?? 'later';
  }
}
