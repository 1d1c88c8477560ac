/**
 * Contracts of every device service the app uses. Services and core see only these
 * types; `web/`, `native/` (Capacitor) and `fake/` implement them.
 */

export type PlatformName = 'ios' | 'android' | 'windows' | 'web';

/** Network information: connection type and online/offline notices. */
export interface NetworkInfo {
  /** The last known connection type ("wifi", "cellular", "none", …), or null before it is known. */
  currentType(): string | null;
  /** The type that means "no connection". */
  readonly noneType: string;
  onChange(listener: (type: string) => void): void;
  onOnline(listener: () => void): void;
  onOffline(listener: () => void): void;
}

export interface DeviceInfo {
  /** true on a phone with device services; false in a desktop browser. */
  readonly isMobileDevice: boolean;
  readonly platform: PlatformName;
  /** The phone's languages, most preferred first, as BCP 47 tags ("cy-GB"). */
  readonly languages: readonly string[];
}

export type StorageEntries = ReadonlyArray<readonly [string, string | undefined]>;

/** What one copy of the app tells the others over the same storage after it wrote. */
export interface StorageChange {
  /** Keys written (or removed). */
  keys: string[];
  /** The whole storage was cleared before those were written. */
  cleared: boolean;
}

/** The other copies of the app (browser tabs) that share the storage. */
export interface StorageNeighbours {
  tell(change: StorageChange): void;
  listen(listener: (change: StorageChange) => void): void;
  /** Runs `work` while no other copy runs work under the same name (a Web Lock). */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Backend of the persistent store: whole values as JSON text, keyed by store key. */
export interface StorageBackend {
  loadAll(): Promise<Map<string, string>>;
  /** Writes the given values; `undefined` removes the key. */
  write(entries: StorageEntries): Promise<void>;
  /**
   * Reads the keys' values as they are now and writes what `change` answers, as one step:
   * no other copy of the app writes between the read and the write. `change` runs once,
   * synchronously; `undefined` stands for an absent key.
   */
  update(keys: readonly string[], change: (current: ReadonlyMap<string, string | undefined>) => StorageEntries): Promise<void>;
  clear(): Promise<void>;
  /** Absent where only one copy of the app can use the storage at a time. */
  readonly neighbours?: StorageNeighbours;
}

/** Secrets (the account password) kept apart from the persistent store. */
export interface SecureCredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SystemDialogs {
  alert(message: string, title?: string): Promise<void>;
  confirm(message: string, title?: string): Promise<boolean>;
}

/** App life cycle: called when the app is hidden, paused or about to unload. */
export interface AppLifecycle {
  onHide(listener: () => void): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A JSON body (sent as JSON) or a URLSearchParams body (sent form-encoded). */
  body?: unknown;
  /** Send and accept the server's session cookie. */
  credentials: boolean;
}

/** An exchange's outcome: status 0 when no answer arrived. Never throws. */
export interface HttpResponse {
  status: number;
  body: unknown;
}

/** How long the caller waits: a transport stops the exchange when `signal` aborts. */
export interface SendOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpTransport {
  send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionRequest {
  /** Accept a cached position at most this old (ms). */
  maximumAge?: number;
  /** Give up after this long (ms). */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/** Why no position came: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: number;
  message: string;
}

export interface Geolocation {
  /** One current position; rejects with a `PositionError`. */
  getCurrentPosition(options?: PositionRequest): Promise<Position>;
}

/** Permission to use the device's position. */
export interface LocationPermission {
  isAuthorised(): Promise<boolean>;
  /** Asks the user; resolves with the resulting status text. */
  requestAuthorisation(): Promise<string>;
}

export interface PictureRequest {
  source: 'camera' | 'library';
  /** JPEG quality, 0-100, where the camera saves JPEG. */
  quality: number;
  /** The picture is scaled to fit width × height. */
  width: number;
  height: number;
}

export interface Camera {
  /**
   * One picture: its local address, which an <img> shows and which stays readable after the app
   * restarts. Rejects when the user cancels or the camera fails.
   */
  takePicture(request: PictureRequest): Promise<string>;
  /** The picture at a local address drawn at its own size as PNG: base64 text without a "data:" prefix; null when unreadable. */
  encodePng(address: string): Promise<string | null>;
}

export interface PushRegistration {
  /** Asks for permission and registers; the id arrives through `onRegistration`. */
  register(senderId: string): Promise<void>;
  onRegistration(listener: (deviceId: string) => void): void;
  onRegistrationError(listener: (error: string) => void): void;
  /** The user declined notifications (now or earlier): no id will come, and this is no error. */
  onPermissionDeclined(listener: () => void): void;
  onNotificationOpened(listener: (data: Record<string, unknown>) => void): void;
}

export interface Badge {
  set(count: number): Promise<void>;
}

export interface CalendarEntry {
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
}

export interface DeviceCalendar {
  /** true once the event is there; rejects with an Error whose message tells the user why not. */
  addEvent(entry: CalendarEntry): Promise<boolean>;
}

export interface BrowserWindows {
  /** The in-app browser window, with the platform's option text. */
  openInApp(url: string, options: string): Promise<void>;
  /** The device's own browser, outside the app. */
  openSystem(url: string): Promise<void>;
}

/** Failure of the document viewer; `code` 53 = no viewer on the device, 2 = bad link. */
export interface DocumentViewerError {
  code: number;
  message?: string;
}

export interface DocumentViewer {
  /** Resolves null on success, or with the viewer's error. */
  show(url: string, fileName: string, mimeType: string): Promise<DocumentViewerError | null>;
}

export interface Share {
  /** The share sheet with a message, an address and a subject (mail apps take it as their subject). */
  share(text: string, url?: string, subject?: string): Promise<void>;
}

/** Notifications of a stream player, named as the HTML media element names them. */
export type AudioStreamEvent = 'timeupdate' | 'waiting' | 'playing' | 'ended' | 'error' | 'canplay';

/** A player for one streamed address. */
export interface AudioStream {
  /** Starts (or resumes) the stream; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
  /** The HTML media ready state: 0 nothing, 1 metadata, 2 current data, 3 future data, 4 enough data. */
  readonly readyState: number;
  /** Position in the stream, in seconds. */
  readonly currentTime: number;
  on(event: AudioStreamEvent, listener: () => void): void;
  /** Stops downloading and lets go of the stream; the player is not used again. */
  release(): void;
}

export interface AudioPlayer {
  /** A new player for a stream address; nothing is downloaded until it plays. */
  create(url: string): AudioStream;
}

/**
 * The system's way back: the browser's back button, whose history the app keeps with one entry
 * per step it can go back, or a phone's hardware back key.
 */
export interface SystemBack {
  /** Called once for every step back the user asks for. */
  onBack(listener: () => void): void;
  /** How many steps back the app can go now (pages over the bottom page, open modals). */
  setDepth(depth: number): void;
  /** A step back from the home screen: a phone leaves the app; a browser stays on the home screen. */
  leave(): void;
}

/**
 * The app's own files kept on the device for starts without a connection, and the news of a
 * newer version of them. A version is taken whole: at the next start, or at once when asked.
 */
export interface AppUpdates {
  /** Starts keeping the files and looking for a newer version; `ready` is called when one is waiting. */
  watch(ready: () => void): void;
  /** Takes the waiting version: the app starts again on it. */
  apply(): Promise<void>;
}

/** Everything the app gets from the device, handed to the service registry at start. */
export interface Platform {
  network: NetworkInfo;
  device: DeviceInfo;
  storage: StorageBackend;
  secureStore: SecureCredentialStore;
  dialogs: SystemDialogs;
  lifecycle: AppLifecycle;
  http: HttpTransport;
  locationPermission: LocationPermission;
  browser: BrowserWindows;
  documentViewer: DocumentViewer;
  push: PushRegistration;
  /** The back button or key; absent where the app has none to answer (tests of services). */
  systemBack?: SystemBack;
  /** Services that later features bring; absent until then. */
  geolocation?: Geolocation;
  camera?: Camera;
  badge?: Badge;
  deviceCalendar?: DeviceCalendar;
  share?: Share;
  audio?: AudioPlayer;
  /** Absent in the phone builds, whose files come with the installed app. */
  appUpdates?: AppUpdates;
}
