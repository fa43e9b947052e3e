// The invite code of a shared garden: the garden's id and a random secret of 160 bits, as groups of
// four letters and digits to read out or type, or as a "tilvera:" link in the QR code. The server
// gets neither the secret nor anything it could open the phones' photos with: only an access token
// derived from it, of which it keeps a hash.

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const GARDEN_BYTES = 10;
const SECRET_BYTES = 20;
const GARDEN_CHARS = (GARDEN_BYTES * 8) / 5;
const CODE_CHARS = GARDEN_CHARS + (SECRET_BYTES * 8) / 5;
const LINK = 'tilvera:garden?code=';

export interface Invite {
  /** The garden's document name: 16 base32 letters and digits. */
  garden: string;
  secret: string;
}

export const GARDEN_ID = /^[a-z2-7]{16}$/;

/** Access tokens as they travel: 32 bytes in unpadded base64url. */
export const ACCESS_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function base32(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

function unbase32(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const c of text) {
    value = ((value << 5) | ALPHABET.indexOf(c)) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return new Uint8Array(out);
}

export function newInvite(
  random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
): Invite {
  return { garden: base32(random(GARDEN_BYTES)), secret: base32(random(SECRET_BYTES)) };
}

/** "ABCD-EFGH-…": twelve groups of four. */
export function formatCode(invite: Invite): string {
  return (invite.garden + invite.secret).toUpperCase().match(/.{4}/g)?.join('-') ?? '';
}

export function codeLink(invite: Invite): string {
  return LINK + formatCode(invite);
}

/** A code as typed, pasted or scanned (any case, spaces and dashes anywhere), or null when it is none. */
export function parseCode(text: string): Invite | null {
  let t = text.trim();
  if (t.toLowerCase().startsWith(LINK)) t = t.slice(LINK.length);
  t = t.replace(/[\s-]/g, '').toLowerCase();
  if (t.length !== CODE_CHARS || ![...t].every((c) => ALPHABET.includes(c))) return null;
  return { garden: t.slice(0, GARDEN_CHARS), secret: t.slice(GARDEN_CHARS) };
}

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 32 bytes of the garden's secret for one use, named by `info`: each use gets a key of its own. */
export async function derive(invite: Invite, info: string): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', unbase32(invite.secret), 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new TextEncoder().encode(invite.garden),
      info: new TextEncoder().encode(info),
    },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** What the phone shows the server to be let into the garden. */
export async function accessToken(invite: Invite): Promise<string> {
  return base64url(await derive(invite, 'tilvera garden access'));
}
