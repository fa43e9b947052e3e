import { memoryAssets } from './assets/memory';
import { FakeExchange } from './exchange/memory';
import { MemoryDocuments } from './files/memory';
import { type MemoryPhotoLink, MemoryPhotoServer } from './garden_photos/memory';
import { FakeHttp } from './http/memory';
import { installPlatform, type Platform } from './index';
import { FakeLight } from './light/memory';
import { QueueLocks } from './locks/memory';
import { FakeNotifier } from './notifications/memory';
import { FakePicker } from './picker/memory';
import { MemoryPrefs } from './prefs/memory';
import { FakeQrScanner } from './scanner/memory';
import { FakeScheduler } from './scheduler/memory';
import { FakeStorageInfo } from './storage/memory';
import { MemorySyncer, MemorySyncServer } from './sync/memory';

export interface FakePlatform extends Platform {
  prefs: MemoryPrefs;
  documents: MemoryDocuments;
  http: FakeHttp;
  notifier: FakeNotifier;
  scheduler: FakeScheduler;
  picker: FakePicker;
  light: FakeLight;
  cameraLight: FakeLight;
  exchange: FakeExchange;
  storage: FakeStorageInfo;
  /** This phone's link to an in-memory sync server (`syncer.server`). */
  syncer: MemorySyncer;
  scanner: FakeQrScanner;
  gardenPhotos: MemoryPhotoLink;
  /** The photo store behind `gardenPhotos`. */
  photoServer: MemoryPhotoServer;
}

/** Installs a fresh set of in-memory facilities and returns them for scripting and inspection. */
export function installFakePlatform(assets: Record<string, string> = {}): FakePlatform {
  const p: FakePlatform = {
    assets: memoryAssets(assets),
    prefs: new MemoryPrefs(),
    documents: new MemoryDocuments(),
    http: new FakeHttp(),
    notifier: new FakeNotifier(),
    scheduler: new FakeScheduler(),
    picker: new FakePicker(),
    light: new FakeLight(),
    locks: new QueueLocks(),
    cameraLight: new FakeLight(),
    exchange: new FakeExchange(),
    storage: new FakeStorageInfo(),
    syncer: new MemorySyncer(new MemorySyncServer()),
    gardenSync: async () => p.syncer,
    scanner: new FakeQrScanner(),
    photoServer: new MemoryPhotoServer(),
    gardenPhotos: null as unknown as MemoryPhotoLink,
  };
  p.gardenPhotos = p.photoServer.link();
  installPlatform(p);
  return p;
}
