// Fakes of the services that later features bring (camera, badge, calendar, …).
import type {
  AudioPlayer,
  AudioStream,
  AudioStreamEvent,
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
  readonly shared: Array<{ text: string; url?: string; subject?: string }> = [];

  async share(text: string, url?: string, subject?: string): Promise<void> {
    this.shared.push({ text, ...(url === undefined ? {} : { url }), ...(subject === undefined ? {} : { subject }) });
  }
}

/** A stream whose ready state and position a test sets, and whose notifications it sends. */
export class FakeAudioStream implements AudioStream {
  readyState = 0;
  currentTime = 0;
  state: 'new' | 'playing' | 'paused' | 'released' = 'new';
  private readonly listeners = new Map<AudioStreamEvent, Array<() => void>>();

  constructor(readonly url: string) {}

  async play(): Promise<void> {
    this.state = 'playing';
  }

  pause(): void {
    if (this.state === 'playing') this.state = 'paused';
  }

  on(event: AudioStreamEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  release(): void {
    this.state = 'released';
  }

  /** Sends a notification as the platform's player would. */
  emit(event: AudioStreamEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

export class FakeAudio implements AudioPlayer {
  /** Every player created, oldest first. */
  readonly streams: FakeAudioStream[] = [];

  create(url: string): FakeAudioStream {
    const stream = new FakeAudioStream(url);
    this.streams.push(stream);
    return stream;
  }

  /** The player created last. */
  get current(): FakeAudioStream | undefined {
    return this.streams[this.streams.length - 1];
  }
}
