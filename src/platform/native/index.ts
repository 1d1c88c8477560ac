/*
 * Gathers the native implementations, and the web ones reused in the phone's web view, into the
 * single Platform object. Stateless parts are shared constants, while parts that hold listeners or
 * other state are created anew with each call.
 */
import type { Platform } from '../contracts';
import { WebAudioPlayer } from '../web/audio';
import { nativeBadge } from './badge';
import { nativeBrowser } from './browser';
import { nativeCamera } from './camera';
import { nativeDevice } from './device';
import { nativeDeviceCalendar } from './deviceCalendar';
import { nativeDialogs } from './dialogs';
import { nativeDocumentViewer } from './documentViewer';
import { nativeGeolocation, nativeLocationPermission } from './geolocation';
import { nativeHttp } from './http';
import { nativeLifecycle } from './lifecycle';
import { NativeNetwork } from './network';
import { NativePush } from './push';
import { nativeSecureStore } from './secureStore';
import { nativeShare } from './share';
import { NativeBack } from './systemBack';
import { IndexedDbStorage } from './storage';

/**
 * The platform in the phone builds. Plugins load on first use. Audio has no plugin installed yet,
 * so the web view's own facilities serve it.
 */
export function createNativePlatform(): Platform {
  // Building this object already has an effect: NativeNetwork starts loading its plugin and
  // listening in its constructor, whereas NativePush waits for register or a notification
  // listener. A second call would therefore add another network listener.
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
    camera: nativeCamera,
    badge: nativeBadge,
    deviceCalendar: nativeDeviceCalendar,
    share: nativeShare,
    audio: new WebAudioPlayer(),
  };
}
