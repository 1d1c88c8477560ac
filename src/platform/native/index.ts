import type { Platform } from '../contracts';
import { WebAudioPlayer } from '../web/audio';
import { webBadge } from '../web/badge';
import { WebCamera } from '../web/camera';
import { webDeviceCalendar } from '../web/deviceCalendar';
import { webShare } from '../web/share';
import { nativeBrowser } from './browser';
import { nativeDevice } from './device';
import { nativeDialogs } from './dialogs';
import { nativeDocumentViewer } from './documentViewer';
import { nativeGeolocation, nativeLocationPermission } from './geolocation';
import { nativeHttp } from './http';
import { nativeLifecycle } from './lifecycle';
import { NativeNetwork } from './network';
import { NativePush } from './push';
import { nativeSecureStore } from './secureStore';
import { NativeBack } from './systemBack';
import { IndexedDbStorage } from './storage';

/**
 * The platform in the phone builds. Plugins load on first use. Badge, calendar, share, audio
 * and camera have no plugin installed yet, so the web view's own facilities serve them.
 */
export function createNativePlatform(): Platform {
  return {
    network: new NativeNetwork(),
    device: nativeDevice(),
    storage: new IndexedDbStorage(),
    secureStore: nativeSecureStore,
    dialogs: nativeDialogs,
    lifecycle: nativeLifecycle,
    http: nativeHttp,
    locationPermission: nativeLocationPermission,
    browser: nativeBrowser,
    documentViewer: nativeDocumentViewer,
    push: new NativePush(),
    systemBack: new NativeBack(),
    geolocation: nativeGeolocation,
    camera: new WebCamera(),
    badge: webBadge,
    deviceCalendar: webDeviceCalendar,
    share: webShare,
    audio: new WebAudioPlayer(),
  };
}
