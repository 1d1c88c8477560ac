import type { DeviceInfo, PlatformName } from '../contracts';

/** Device information a test chooses; defaults to a desktop browser. */
export class FakeDevice implements DeviceInfo {
  isMobileDevice: boolean;
  platform: PlatformName;

  constructor(options: { platform?: PlatformName; isMobileDevice?: boolean } = {}) {
    this.platform = options.platform ?? 'web';
    this.isMobileDevice = options.isMobileDevice ?? this.platform !== 'web';
  }
}
