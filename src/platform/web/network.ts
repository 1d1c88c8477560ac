import type { NetworkInfo } from '../contracts';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface ConnectionInfo extends EventTarget {
  type?: string;
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection;
}

/**
 * Browser network information. Desktop browsers only know online or not, which we report as
 * "wifi" or "none"; where the Network Information API gives a type, that type is used.
 */
export class WebNetwork implements NetworkInfo {
  readonly noneType = 'none';

  currentType(): string {
    if (!navigator.onLine) return this.noneType;
    const type = connectionOf(navigator)?.type;
    return type && type !== 'unknown' ? type : 'wifi';
  }

  onChange(listener: (type: string) => void): void {
    const notify = () => listener(this.currentType());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    connectionOf(navigator)?.addEventListener('change', notify);
  }

  onOnline(listener: () => void): void {
    window.addEventListener('online', () => listener());
  }

  onOffline(listener: () => void): void {
    window.addEventListener('offline', () => listener());
  }
}
