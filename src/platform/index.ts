// The device facilities the app uses, wired once per execution context:
// the page and the service worker install the web implementations, tests install fakes.

import type { AssetStore } from './assets/types';
import type { FileExchange } from './exchange/types';
import type { DocumentsDir } from './files/types';
import type { GardenPhotoServer } from './garden_photos/types';
import type { Http } from './http/types';
import type { LightSensor } from './light/types';
import type { Locks } from './locks/types';
import type { Notifier } from './notifications/types';
import type { ImagePicker } from './picker/types';
import type { PrefsStore } from './prefs/types';
import type { QrScanner } from './scanner/types';
import type { BackgroundScheduler } from './scheduler/types';
import type { StorageInfo } from './storage/types';
import type { GardenSyncer } from './sync/types';

export interface Platform {
  assets: AssetStore;
  prefs: PrefsStore;
  documents: DocumentsDir;
  http: Http;
  notifier: Notifier;
  scheduler: BackgroundScheduler;
  picker: ImagePicker;
  /** The ambient light sensor. */
  light: LightSensor;
  locks: Locks;
  /** Light estimated by the rear camera, where there is no ambient light sensor. */
  cameraLight: LightSensor;
  exchange: FileExchange;
  storage: StorageInfo;
  /**
   * The link to the shared gardens' sync server, its code fetched on first use; null where the build
   * names no server.
   */
  gardenSync: (() => Promise<GardenSyncer>) | null;
  /** The shared gardens' photo store on the analysis service. */
  gardenPhotos: GardenPhotoServer;
  /** QR codes read with the camera (the shared garden's invite). */
  scanner: QrScanner;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed facilities; using them before installation is a programming error. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
