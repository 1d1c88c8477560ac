import type { AudioStream, Platform, SystemBack } from '../platform/contracts';

/**
 * What screens use of the device besides outside links (those go through `opener`): which
 * system it is, its back button, an audio stream and a yes/no question. Screens never hold
 * the platform itself.
 */
export interface DeviceFeatures {
  /** 'ios', 'android' or 'web'. */
  readonly system: Platform['device']['platform'];
  /** The system back button; absent where the platform has none. */
  readonly systemBack: SystemBack | undefined;
  /** A player for the stream at `url`; null where the device plays no streams. */
  audioStream(url: string): AudioStream | null;
  /** The device's own yes/no dialog. */
  confirm(message: string, title?: string): Promise<boolean>;
}

export function createDeviceFeatures(platform: Pick<Platform, 'device' | 'systemBack' | 'audio' | 'dialogs'>): DeviceFeatures {
  return {
    get system() {
      return platform.device.platform;
    },
    get systemBack() {
      return platform.systemBack;
    },
    audioStream: (url) => platform.audio?.create(url) ?? null,
    confirm: (message, title) => platform.dialogs.confirm(message, title),
  };
}
