/*
 * Opens nothing: in-app and system requests land in one list in call order, told apart by `kind`,
 * so a test can check what would have opened.
 */
import type { BrowserWindows } from '../contracts';

export interface OpenedWindow {
  kind: 'inApp' | 'system';
  url: string;
  /** The option text, for in-app windows. */
  options?: string;
}

export class FakeBrowser implements BrowserWindows {
  readonly opened: OpenedWindow[] = [];

  get openedUrls(): string[] {
    return this.opened.map((w) => w.url);
  }

  async openInApp(url: string, options: string): Promise<void> {
    this.opened.push({ kind: 'inApp', url, options });
  }

  async openSystem(url: string): Promise<void> {
    this.opened.push({ kind: 'system', url });
  }
}
