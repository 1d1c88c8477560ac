import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkInfo } from '../contracts';

/**
 * Network information from the Network plugin, loaded on first use. The type is null until
 * the plugin's first answer, and until then the device counts as connected; online/offline
 * notices fire only when the connection really flips, so a start without a connection
 * sends the offline notice with the first answer.
 */
export class NativeNetwork implements NetworkInfo {
  readonly noneType = 'none';
  private type: string | null = null;
  // Unknown counts as connected, as everywhere else in the app.
  private connected = true;
  private readonly changeListeners: Array<(type: string) => void> = [];
  private readonly onlineListeners: Array<() => void> = [];
  private readonly offlineListeners: Array<() => void> = [];

  constructor() {
    void this.start();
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

  private async start(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => this.update(status));
      const status = await Network.getStatus();
      // A change notice may have come in first; it is newer than this answer.
      if (this.type === null) this.update(status);
    } catch (error) {
      // Without the plugin the type stays unknown, which the app treats as connected.
      console.error('Network information unavailable', error);
    }
  }

  private update(status: ConnectionStatus): void {
    const type = status.connected ? status.connectionType : this.noneType;
    const wasConnected = this.connected;
    this.type = type;
    this.connected = status.connected;
    this.changeListeners.forEach((l) => l(type));
    if (wasConnected === status.connected) return;
    (status.connected ? this.onlineListeners : this.offlineListeners).forEach((l) => l());
  }
}
