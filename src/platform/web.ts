import { config } from '../config';
import { webAssets } from './assets/web';
import { WebExchange } from './exchange/web';
import { webDocuments } from './files/web';
import { gardenPhotosUrl, WebGardenPhotos } from './garden_photos/web';
import { fetchHttp } from './http/web';
import { installPlatform, type Platform } from './index';
import { CameraLight } from './light/camera';
import { WebLight } from './light/web';
import { webLocks } from './locks/web';
import { WebNotifier } from './notifications/web';
import type { ImagePicker } from './picker/types';
import { WebPicker } from './picker/web';
import { IdbPrefs } from './prefs/web';
import { WebQrScanner } from './scanner/web';
import { WebScheduler } from './scheduler/web';
import { WebStorageInfo } from './storage/web';
import type { GardenSyncer } from './sync/types';

// The service worker has no document to open a file chooser from.
const noPicker: ImagePicker = { takePhoto: async () => null };

let syncer: Promise<GardenSyncer> | null = null;

// Yjs and the provider come only with a shared garden, never with the first screen.
function webGardenSync(): Promise<GardenSyncer> {
  syncer ??= import('./sync/web').then(
    (m) => new m.WebGardenSyncer(config.syncUrl),
    (e: unknown) => {
      syncer = null;
      throw e;
    },
  );
  return syncer;
}

/** Installs the browser's facilities for this execution context (page or service worker). */
export function installWebPlatform(overrides: Partial<Platform> = {}): Platform {
  const p: Platform = {
    assets: webAssets(),
    prefs: new IdbPrefs(),
    documents: webDocuments(),
    http: fetchHttp,
    notifier: new WebNotifier(),
    scheduler: new WebScheduler(),
    picker: typeof document === 'undefined' ? noPicker : new WebPicker(),
    light: new WebLight(),
    locks: webLocks(),
    cameraLight: new CameraLight(),
    exchange: new WebExchange(),
    storage: new WebStorageInfo(),
    // The access token is derived with the page's crypto, which a page over plain HTTP from another
    // device does not have.
    gardenSync: config.syncUrl && globalThis.crypto?.subtle ? webGardenSync : null,
    gardenPhotos: new WebGardenPhotos(gardenPhotosUrl(config.apiUrl)),
    scanner: new WebQrScanner(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
