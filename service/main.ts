// npm run service: starts the analysis service with the settings of the environment (see the README).

import { Redis } from 'ioredis';
import { buildService } from './app';
import { ConfigError, readConfig } from './config';
import { attachGardenSync, gardenSyncOf } from './garden_sync';
import { photoStoreOf } from './photo_store';

function fail(message: string): never {
  console.error(`The service cannot start: ${message}`);
  process.exit(1);
}

let cfg: ReturnType<typeof readConfig>;
try {
  cfg = readConfig(process.env);
} catch (e) {
  fail(e instanceof ConfigError ? e.message : String(e));
}

// Commands fail at once while Redis is away: a cache miss and an uncounted request, never a wait.
const redis = cfg.redisUrl
  ? new Redis(cfg.redisUrl, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: 500,
    })
  : null;

// Shared gardens on the same port, at /sync and their photos at /gardens, once a file for them is
// named; closed (every loaded garden stored) with the service.
const sync = cfg.gardensDb !== '' ? gardenSyncOf(cfg) : null;
const app = await buildService(cfg, {
  redis,
  gardens: sync && { gardens: sync, photos: photoStoreOf(cfg.gardenPhotos) },
});
redis?.on('error', (e: Error) => app.log.warn({ err: e.message }, 'redis connection'));
if (sync) {
  attachGardenSync(app.server, cfg, sync);
  app.addHook('onClose', () => sync.close());
}

try {
  await app.listen({ host: cfg.host, port: cfg.port });
} catch (e) {
  fail(String(e));
}
app.log.info(
  { photos: cfg.model !== null, redis: redis !== null, tokens: cfg.appTokens.length },
  'analysis service ready',
);

// Closing stops taking requests and gives those in progress SHUTDOWN_GRACE_MS before their model
// and upstream calls are ended; the timer is the last word should anything still hold on after that.
const LAST_REPLIES_MS = 3000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), cfg.shutdownGraceMs + LAST_REPLIES_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
