import { webAssets } from './assets/web';
import { WebExchange } from './exchange/web';
import { webDocuments } from './files/web';
import { fetchHttp } from './http/web';
import { installPlatform, type Platform } from './index';
import { CameraLight } from './light/camera';
import { WebLight } from './light/web';
import { webLocks } from './locks/web';
import { WebNotifier } from './notifications/web';
import type { ImagePicker } from './picker/types';
import { WebPicker } from './picker/web';
import { IdbPrefs } from './prefs/web';
import { WebScheduler } from './scheduler/web';
import { WebStorageInfo } from './storage/web';

// The service worker has no document to open a file chooser from.
const noPicker: ImagePicker = { takePhoto: async () => null };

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
    ...overrides,
  };
  installPlatform(p);
  return p;
}
