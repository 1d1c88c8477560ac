/*
 * Holds device details in writable fields, so a test can change them after construction too.
 */
import type { DeviceInfo, PlatformName } from '../contracts';

/** Device information a test chooses; defaults to a desktop browser. */
export class FakeDevice implements DeviceInfo {
  isMobileDevice: boolean;
  platform: PlatformName;
  languages: readonly string[];

  constructor(options: { platform?: PlatformName; isMobileDevice?: boolean; languages?: readonly string[] } = {}) {
    this.languages = options.languages ?? ['en-GB'];
    this.platform = options.platform ?? 'web';
    // Needs the platform resolved first: 'ios' alone gives true; an explicit false still wins.
    this.isMobileDevice = options.isMobileDevice ?? this.platform !== 'web';
  }
}
