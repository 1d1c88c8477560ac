// Fakes of the services that later features bring (camera, badge, calendar, …).
import type {
  AudioPlayer,
  Badge,
  CalendarEntry,
  Camera,
  PictureRequest,
  DeviceCalendar,
  Geolocation,
  Position,
  PositionError,
  PositionRequest,
  Share,
} from '../contracts';

export class FakeGeolocation implements Geolocation {
  position: Position = { latitude: 52.2053, longitude: 0.1218, accuracy: 10 };
  /** When set, the position request rejects with it. */
  error: PositionError | null = null;
  requestCount = 0;
  lastOptions: PositionRequest | undefined;
  /** When set, the position waits until the test releases it. */
  hold: Promise<void> | null = null;

  async getCurrentPosition(options?: PositionRequest): Promise<Position> {
    this.requestCount += 1;
    this.lastOptions = options;
    if (this.hold) await this.hold;
    if (this.error) throw this.error;
    return { ...this.position };
  }
}

export class FakeCamera implements Camera {
  /** The address handed back, or null for "the user cancelled" (the promise rejects). */
  picture: string | null = 'file:///photos/1.jpg';
  /** Base64 PNG for every address (a 1×1 PNG), or null when the picture cannot be read. */
  png: string | null =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  readonly requests: PictureRequest[] = [];

  async takePicture(request: PictureRequest): Promise<string> {
    this.requests.push(request);
    if (this.picture === null) throw new Error('User cancelled photos app');
    return this.picture;
  }

  async encodePng(): Promise<string | null> {
    return this.png;
  }
}

export class FakeBadge implements Badge {
  count: number | null = null;

  async set(count: number): Promise<void> {
    this.count = count;
  }
}

export class FakeDeviceCalendar implements DeviceCalendar {
  readonly entries: CalendarEntry[] = [];
  result = true;
  /** When set, adding rejects with it. */
  error: Error | null = null;

  async addEvent(entry: CalendarEntry): Promise<boolean> {
    if (this.error) throw this.error;
    this.entries.push(entry);
    return this.result;
  }
}

export class FakeShare implements Share {
  readonly shared: Array<{ text: string; url?: string }> = [];

  async share(text: string, url?: string): Promise<void> {
    this.shared.push(url === undefined ? { text } : { text, url });
  }
}

export class FakeAudio implements AudioPlayer {
  url: string | null = null;
  state: 'stopped' | 'playing' | 'paused' = 'stopped';
  /** Whether the stream has buffered enough to play; a test flips it to drive a ready poll. */
  ready = false;

  async play(url: string): Promise<void> {
    this.url = url;
    this.state = 'playing';
  }

  pause(): void {
    if (this.state === 'playing') this.state = 'paused';
  }

  stop(): void {
    this.state = 'stopped';
    this.url = null;
    this.ready = false;
  }

  isReady(): boolean {
    return this.ready;
  }
}
