/*
 * Assembles the browser's implementations of the platform services into one object. Some members
 * are shared module objects; the ones made with `new` belong to one call, and so does their state,
 * such as push error listeners or the cached encryption key. HTTP requests pass through
 * `withEarlyAnswers` before they reach `fetchTransport`.
 */
import type { Platform } from '../contracts';
import { WebAppUpdates } from './appUpdates';
import { WebAudioPlayer } from './audio';
import { webBadge } from './badge';
import { webBrowser } from './browser';
import { WebCamera } from './camera';
import { webDevice } from './device';
import { webDeviceCalendar } from './deviceCalendar';
import { webDialogs } from './dialogs';
import { webDocumentViewer } from './documentViewer';
import { webGeolocation } from './geolocation';
import { HistoryBack } from './historyBack';
import { withEarlyAnswers } from './earlyAnswers';
import { fetchTransport } from './http';
import { webLifecycle } from './lifecycle';
import { webLocationPermission } from './locationPermission';
import { WebNetwork } from './network';
import { WebPush } from './push';
import { WebSecureStore } from './secureStore';
import { webShare } from './share';
import { IndexedDbStorage } from './storage';

/** The platform in a browser: real browser facilities for every service. */
export function createWebPlatform(): Platform {
  // Building this opens no database: `IndexedDbStorage` and `WebSecureStore` both wait for their
  // first use, so a browser that refuses IndexedDB does not fail here.
  return {
    network: new WebNetwork(),
    device: webDevice,
    storage: new IndexedDbStorage(),
    secureStore: new WebSecureStore(),
    dialogs: webDialogs,
    lifecycle: webLifecycle,
    http: withEarlyAnswers(fetchTransport),
    locationPermission: webLocationPermission,
    browser: webBrowser,
    documentViewer: webDocumentViewer,
    push: new WebPush(),
    systemBack: new HistoryBack(),
    geolocation: webGeolocation,
    camera: new WebCamera(),
    badge: webBadge,
    deviceCalendar: webDeviceCalendar,
    share: webShare,
    audio: new WebAudioPlayer(),
    appUpdates: new WebAppUpdates(),
  };
}
