// The sync server with real phones' providers over WebSocket: who is let in, what is kept, and that
// what is kept opens only with the code.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { accessToken, newInvite } from '../src/garden_code';
import { readGarden, writeGarden } from '../src/garden_doc';
import { CODE_REPLY, upgradeAddress } from './garden_sync';
import { endAll, invite, phone, settled, startSync as start, stopSync as stop } from './garden_sync_testing';

afterEach(endAll);

describe('the sync server', () => {
  it('keeps two phones of one garden in step', async () => {
    const { url } = await start();
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    const b = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь', done: ['tomato:sow'] }, 1000);
    // The phones write different fields, neither having seen the other's change, so both values
    // survive only if the server carries updates both ways and the documents merge.
    writeGarden(b.doc, { journal: [{ id: 'j1', date: '2027-05-01', type: 'note', text: 'Полили' }] }, 1001);
    await expect.poll(() => readGarden(b.doc).placeName).toBe('Тверь');
    await expect.poll(() => (readGarden(a.doc).journal as unknown[]).length).toBe(1);
    expect(readGarden(a.doc)).toEqual(readGarden(b.doc));
  });

  // The first two tokens fail on the hash comparison: the verifier covers the token's characters,
  // so swapping only the last one already gives another. The third is refused by its shape, before
  // the store is asked for a proof.
  it.each([
    ['a wrong token', async (t: string) => `${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}`],
    ['a token of another garden', async () => (await invite())[1]],
    ['no token in the token’s shape', async () => 'secret'],
  ])('gives nothing to %s', async (_, wrong) => {
    const { url } = await start();
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1000);
    // The first well-formed token to reach an unknown garden creates it and becomes its token, so
    // the intruder may come only after this phone has been let in.
    await settled(a);
    const intruder = phone(url, i.garden, await wrong(token));
    await expect.poll(intruder.denied).toBe(true);
    expect(readGarden(intruder.doc).placeName).toBeUndefined();
  });

  it('keeps the garden across a restart, sealed: the stored form holds neither its texts nor the token', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'gardens-')), 'gardens.db');
    const first = await start({}, path);
    const [i, token] = await invite();
    const a = phone(first.url, i.garden, token);
    writeGarden(
      a.doc,
      { placeName: 'Тверь', journal: [{ id: 'j1', date: '2027-05-01', text: 'Огурцы' }] },
      1,
    );
    await settled(a);
    await stop(first);

    // Read past the store, directly from SQLite, to see the bytes exactly as they lie on disk.
    const raw = new Sqlite(path, { readonly: true });
    const stored = raw.prepare('SELECT * FROM gardens').all() as Array<Record<string, Buffer | string>>;
    raw.close();
    // Every column of every row goes into one buffer, so a text would be found wherever it was
    // stored. Nulls are skipped because Buffer.from throws on them.
    const bytes = Buffer.concat(
      stored.flatMap((r) => Object.values(r).flatMap((v) => (v === null ? [] : [Buffer.from(v)]))),
    );
    for (const plain of ['Тверь', 'Огурцы', token, i.secret])
      expect(bytes.includes(Buffer.from(plain))).toBe(false);

    const second = await start({}, path);
    // This phone starts without the garden's contents. The server has no stored key either: admit
    // derives it again from the token, and fetch opens the sealed copy with it.
    const b = phone(second.url, i.garden, token);
    await expect.poll(() => readGarden(b.doc).placeName).toBe('Тверь');
  });

  it('a restart in the middle loses nothing: phones catch up with what they did meanwhile', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'gardens-')), 'gardens.db');
    const first = await start({}, path);
    // The phones keep the address they were given, so the second server must listen on the same
    // port for them to find it again.
    const port = Number(new URL(first.url).port);
    const [i, token] = await invite();
    const a = phone(first.url, i.garden, token);
    const b = phone(first.url, i.garden, token);
    const note = (id: string) => ({ id, date: '2027-05-01', type: 'note', text: id });
    const add = (p: typeof a, id: string) =>
      writeGarden(
        p.doc,
        { ...readGarden(p.doc), journal: [...(readGarden(p.doc).journal as never[]), note(id)] },
        1,
      );
    add(a, 'before');
    await settled(a);
    await stop(first);
    // With no server running, each phone adds a note the other can't know of; both must outlive
    // the reconnect and merge with the stored one.
    add(a, 'during-a');
    add(b, 'during-b');
    await start({}, path, port);
    const c = phone(first.url, i.garden, token);
    // Sorted, because the order in which concurrent notes merge is not what is tested.
    const ids = (p: typeof a) => (readGarden(p.doc).journal as Array<{ id: string }>).map((r) => r.id).sort();
    for (const p of [a, b, c]) {
      await expect.poll(() => ids(p), { timeout: 10_000 }).toEqual(['before', 'during-a', 'during-b']);
    }
  });

  it('a changed code shuts out the old one, also of a connection already open', async () => {
    const { url, sync } = await start();
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    await settled(a);
    // Only the token of this new invite is used; the garden keeps its id, so its document stays
    // reachable under the new code.
    const next = await accessToken(newInvite());
    await sync.changeToken(i.garden, token, next, '127.0.0.1');
    await expect.poll(a.denied).toBe(true);
    const late = phone(url, i.garden, token);
    await expect.poll(late.denied).toBe(true);
    const member = phone(url, i.garden, next);
    await expect.poll(() => readGarden(member.doc).placeName).toBe('Тверь');
  });

  it('a member changes the code over its own connection; the others are shut out until given it', async () => {
    const { url } = await start();
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    const b = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    await settled(a);
    // The change is authorised by the token kept in the connection's context at authentication, so
    // this phone must be let in before it asks.
    await settled(b);
    const next = await accessToken(newInvite());
    b.provider.sendStateless(JSON.stringify({ code: next }));
    await expect.poll(a.denied).toBe(true);
    // The asking phone is told, so it knows to come back with the new code.
    expect(b.heard).toEqual([CODE_REPLY.changed]);
    const again = phone(url, i.garden, next);
    await expect.poll(() => readGarden(again.doc).placeName).toBe('Тверь');
  });

  it('only the current code may change it', async () => {
    const { sync } = await start();
    const [i, token] = await invite();
    await sync.admit(i.garden, token, 'a');
    const [, other] = await invite();
    // The token is well formed but not this garden's, so check throws before the store is touched.
    // The refusal counts against address 'a', yet one is too few to block the admit that follows.
    await expect(sync.changeToken(i.garden, other, other, 'a')).rejects.toThrow('permission denied');
    await expect(sync.admit(i.garden, token, 'a')).resolves.toBeUndefined();
  });

  it.each([
    ['connections to one garden', { maxPerGarden: 1 }],
    ['connections from one address', { maxPerAddress: 1 }],
  ])('refuses more %s than allowed', async (_, limit) => {
    const { url } = await start(limit);
    const [i, token] = await invite();
    const a = phone(url, i.garden, token);
    // The first connection must already be counted: with a limit of 1, the second is refused
    // because 1 >= 1.
    await settled(a);
    const b = phone(url, i.garden, token);
    writeGarden(a.doc, { placeName: 'Тверь' }, 1);
    // The two limits show differently. A full garden is refused in admit, which the phone hears as
    // a denial; a full address gets a 429 before any WebSocket opens, so only the socket's status
    // changes. The poll ends on either.
    await expect
      .poll(() => b.denied() || b.provider.configuration.websocketProvider.status)
      .not.toBe('connecting');
    expect(readGarden(b.doc).placeName).toBeUndefined();
  });

  it('stops trying tokens from an address after a few refusals', async () => {
    const { sync } = await start({ maxFailuresPerAddress: 3 });
    const [i, token] = await invite();
    await sync.admit(i.garden, token, 'a');
    const other = (await invite())[1];
    for (let n = 0; n < 3; n++)
      await expect(sync.admit(i.garden, other, 'b')).rejects.toThrow('permission denied');
    // Three refusals bring the count for 'b' to 3, and over() holds from 3 >= 3. It is asked
    // before the token is looked at, so even the right one is turned away, while 'c' has its own
    // count.
    await expect(sync.admit(i.garden, token, 'b')).rejects.toThrow('too many');
    await expect(sync.admit(i.garden, token, 'c')).resolves.toBeUndefined();
  });
});

describe('the client address of a connection', () => {
  // Just the two parts of a request that upgradeAddress reads: the socket's peer, which is the
  // nearest hop, and the forwarded header.
  const req = (xff?: string) =>
    ({ socket: { remoteAddress: '10.0.0.9' }, headers: xff ? { 'x-forwarded-for': xff } : {} }) as never;
  it.each<[boolean | number | string, string | undefined, string]>([
    [false, '1.2.3.4', '10.0.0.9'],
    [1, '1.2.3.4', '1.2.3.4'],
    [1, '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    [2, '6.6.6.6, 1.2.3.4, 10.0.0.1', '1.2.3.4'],
    [true, '6.6.6.6, 1.2.3.4', '6.6.6.6'],
    [1, undefined, '10.0.0.9'],
  ])('TRUST_PROXY=%s, forwarded for %s: %s', (trust, xff, expected) => {
    expect(upgradeAddress(trust)(req(xff))).toBe(expected);
  });
});
