// The shared gardens' photos over HTTP, beside the sync server: PUT and GET of
// /gardens/<garden>/photos/<SHA-256 of the sealed bytes>, let in with the access token the sync server
// checks (`Authorization: Bearer …`). The service checks an upload's name against its bytes and keeps
// it; it cannot open it. Photos are never deleted: an entry on any phone may still name one.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GARDEN_ID } from '../src/garden_code';
import { PHOTO_NAME } from '../src/garden_photos';
import type { GardenPhotosConfig } from './config';
import type { GardenStore } from './garden_store';
import { MSG, ReplyError } from './messages';
import type { PhotoStore } from './photo_store';

export const GARDEN_PHOTOS_PATH = '/gardens';

/** What the photos need of the sync server: its proofs and its count of each garden's bytes. */
export interface Gardens {
  lets(garden: string, token: unknown): Promise<boolean>;
  store: Pick<GardenStore, 'reserve' | 'release'>;
}

export interface GardenPhotoRoutes {
  cfg: GardenPhotosConfig;
  gardens: Gardens;
  photos: PhotoStore;
  /** Counts one request under `key`, refusing it with 429 past `max` in the window. */
  limit(key: string, max: number, reply: FastifyReply): void | Promise<void>;
}

interface Params {
  garden: string;
  name: string;
}

function bearer(header: unknown): string | null {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** The routes, on a scope whose own door (room, size, per-address limit) runs first. */
export function gardenPhotoRoutes(scope: FastifyInstance, o: GardenPhotoRoutes): void {
  scope.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: o.cfg.maxBytes },
    (_req, body, done) => done(null, body),
  );
  // Before any body is read: the address, the token, then the garden's own limit, so that a wrong
  // token spends none of it.
  const door = async (req: FastifyRequest, reply: FastifyReply) => {
    const { garden, name } = req.params as Params;
    if (!GARDEN_ID.test(garden) || !PHOTO_NAME.test(name)) throw new ReplyError(404, MSG.notFound);
    if (!(await o.gardens.lets(garden, bearer(req.headers.authorization)))) {
      throw new ReplyError(403, MSG.gardenRefused);
    }
    await o.limit(`gp:g:${garden}`, o.cfg.rateGardenMax, reply);
  };
  const path = '/:garden/photos/:name';

  scope.put(path, { onRequest: door }, async (req, reply) => {
    const { garden, name } = req.params as Params;
    const body = req.body;
    if (!Buffer.isBuffer(body)) throw new ReplyError(400, MSG.badRequest);
    if (createHash('sha256').update(body).digest('hex') !== name) {
      throw new ReplyError(400, MSG.gardenPhotoDamaged);
    }
    // The same name holds the same bytes: an upload of a photo already kept is done.
    if (!(await o.photos.has(garden, name))) {
      if (!(await o.gardens.store.reserve(garden, body.length, o.cfg.quotaBytes))) {
        throw new ReplyError(507, MSG.gardenFull);
      }
      try {
        await o.photos.put(garden, name, body);
      } catch (e) {
        await o.gardens.store.release(garden, body.length);
        throw e;
      }
    }
    return reply.code(204).send();
  });

  scope.get(path, { onRequest: door }, async (req, reply) => {
    const { garden, name } = req.params as Params;
    const bytes = await o.photos.get(garden, name);
    if (bytes === null) throw new ReplyError(404, MSG.gardenPhotoMissing);
    return reply
      .header('content-type', 'application/octet-stream')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(bytes);
  });
}
