import type { Platform } from '../contracts';
import { FakeBrowser } from './browser';
import { FakeDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeDocumentViewer } from './documentViewer';
import {
  FakeAudio,
  FakeBadge,
  FakeCamera,
  FakeDeviceCalendar,
  FakeGeolocation,
  FakeShare,
} from './extras';
import { FakeHttp } from './http';
import { FakeLifecycle } from './lifecycle';
import { FakeLocationPermission } from './locationPermission';
import { FakeNetwork } from './network';
import { FakePush } from './push';
import { FakeSecureStore } from './secureStore';
import { FakeStorage } from './storage';
import { FakeSystemBack } from './systemBack';

export { FakeBrowser, type OpenedWindow } from './browser';
export { FakeDevice } from './device';
export { FakeDialogs, type ShownDialog } from './dialogs';
export { FakeDocumentViewer, type ShownDocument } from './documentViewer';
export * from './extras';
export { FakeHttp, type FakeHttpHandler } from './http';
export { FakeLifecycle } from './lifecycle';
export { FakeLocationPermission } from './locationPermission';
export { FakeNetwork } from './network';
export { FakePush } from './push';
export { FakeSecureStore } from './secureStore';
export { FakeStorage } from './storage';
export { FakeSystemBack } from './systemBack';

/** Every platform service as its fake, so a test reaches each fake's controls directly. */
export interface FakePlatform extends Platform {
  network: FakeNetwork;
  device: FakeDevice;
  storage: FakeStorage;
  secureStore: FakeSecureStore;
  dialogs: FakeDialogs;
  lifecycle: FakeLifecycle;
  http: FakeHttp;
  locationPermission: FakeLocationPermission;
  browser: FakeBrowser;
  documentViewer: FakeDocumentViewer;
  push: FakePush;
  systemBack: FakeSystemBack;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  badge: FakeBadge;
  deviceCalendar: FakeDeviceCalendar;
  share: FakeShare;
  audio: FakeAudio;
}

/**
 * A complete platform of fresh fakes (a desktop browser that is online, a server that
 * never answers). Overrides replace members and keep their own type, e.g.
 * `createFakePlatform({ device: new FakeDevice({ platform: 'ios' }), http: new FakeHttp(handler) })`,
 * or `{ camera: undefined }` for a build without that service.
 */
export function createFakePlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const fakes: FakePlatform = {
    network: new FakeNetwork(),
    device: new FakeDevice(),
    storage: new FakeStorage(),
    secureStore: new FakeSecureStore(),
    dialogs: new FakeDialogs(),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttp(),
    locationPermission: new FakeLocationPermission(),
    browser: new FakeBrowser(),
    documentViewer: new FakeDocumentViewer(),
    push: new FakePush(),
    systemBack: new FakeSystemBack(),
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    badge: new FakeBadge(),
    deviceCalendar: new FakeDeviceCalendar(),
    share: new FakeShare(),
    audio: new FakeAudio(),
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
