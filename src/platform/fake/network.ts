import type { NetworkInfo } from '../contracts';

/** Network whose connection type a test sets; notices fire at once, in the order listeners came. */
export class FakeNetwork implements NetworkInfo {
  readonly noneType = 'none';
  private type: string | null;
  private readonly changeListeners: Array<(type: string) => void> = [];
  private readonly onlineListeners: Array<() => void> = [];
  private readonly offlineListeners: Array<() => void> = [];

  constructor(type: string | null = 'wifi') {
    this.type = type;
  }

  currentType(): string | null {
    return this.type;
  }

  onChange(listener: (type: string) => void): void {
    this.changeListeners.push(listener);
  }

  onOnline(listener: () => void): void {
    this.onlineListeners.push(listener);
  }

  onOffline(listener: () => void): void {
    this.offlineListeners.push(listener);
  }

  /** Changes the type and sends the change notice only (no online/offline notice). */
  setType(type: string | null): void {
    this.type = type;
    if (type !== null) this.changeListeners.forEach((l) => l(type));
  }

  /** The device comes back: type set, change notice, then the online notice. */
  goOnline(type = 'wifi'): void {
    this.setType(type);
    this.onlineListeners.forEach((l) => l());
  }

  /** The device loses its connection: type "none", change notice, then the offline notice. */
  goOffline(): void {
    this.setType(this.noneType);
    this.offlineListeners.forEach((l) => l());
  }
}
