// A shared garden's photos as the server keeps them: sealed on the phone with AES-256-GCM under a key
// derived from the garden's secret (never from the access token, which the server sees), and named by
// the SHA-256 of the sealed bytes. That name lets the server check an upload without the secret, and a
// name once in use can hold only its own bytes: whoever holds the token cannot put other bytes in a
// photo's place, as they could under a name the server cannot check (an HMAC of the plain photo).
// The nonce is an HMAC of the photo under another key of the secret, so one photo always seals to the
// same bytes: a retried upload keeps its name and equal photos are stored once, which tells the server
// no more than equal names would anyway.

import { derive, type Invite } from './garden_code';

/** The first byte of a sealed photo: the form it is sealed in. */
const FORM = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** A sealed photo's name on the server: its SHA-256 in lower-case hex. */
export const PHOTO_NAME = /^[0-9a-f]{64}$/;

export interface PhotoKeys {
  garden: string;
  /** Names the keys without giving them away, so phones tell photos sealed under an earlier code. */
  id: string;
  seal: CryptoKey;
  nonce: CryptoKey;
}

type Bytes = Uint8Array<ArrayBuffer>;

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function photoKeys(invite: Invite): Promise<PhotoKeys> {
  const [seal, nonce] = await Promise.all([
    derive(invite, 'tilvera garden photos'),
    derive(invite, 'tilvera garden photo nonces'),
  ]);
  const mac = await crypto.subtle.importKey('raw', nonce, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return {
    garden: invite.garden,
    id: hex(await crypto.subtle.sign('HMAC', mac, new TextEncoder().encode('key id'))).slice(0, 16),
    seal: await crypto.subtle.importKey('raw', seal, 'AES-GCM', false, ['encrypt', 'decrypt']),
    nonce: mac,
  };
}

/** The form and the garden are bound in: a sealed photo opens in no other garden. */
function boundData(garden: string): Bytes {
  return new TextEncoder().encode(`${FORM}:${garden}`);
}

export async function photoName(sealed: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', sealed as Bytes));
}

export interface SealedPhoto {
  name: string;
  bytes: Bytes;
}

/** A photo's bytes sealed as form ‖ nonce ‖ ciphertext ‖ tag, with their name on the server. */
export async function sealPhoto(keys: PhotoKeys, plain: Uint8Array): Promise<SealedPhoto> {
  const mac = await crypto.subtle.sign('HMAC', keys.nonce, plain as Bytes);
  const iv = new Uint8Array(mac, 0, NONCE_BYTES);
  const body = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundData(keys.garden) },
    keys.seal,
    plain as Bytes,
  );
  const bytes = new Uint8Array(1 + NONCE_BYTES + body.byteLength);
  bytes[0] = FORM;
  bytes.set(iv, 1);
  bytes.set(new Uint8Array(body), 1 + NONCE_BYTES);
  return { name: await photoName(bytes), bytes };
}

/** The photo, or null when the bytes are not `name`'s, are damaged, or were sealed with other keys. */
export async function openPhoto(keys: PhotoKeys, name: string, sealed: Uint8Array): Promise<Bytes | null> {
  if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== FORM) return null;
  if ((await photoName(sealed)) !== name) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(1, 1 + NONCE_BYTES), additionalData: boundData(keys.garden) },
      keys.seal,
      sealed.slice(1 + NONCE_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}
