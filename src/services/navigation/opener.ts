import type { BrowserWindows, Share } from '../../platform/contracts';
import type { Services } from '../registry';

/**
 * How an in-app browser window looks:
 * - `school`: the school's colours and the platform's own toolbar layout (most links);
 * - `plain`: toolbar on top, the page may be zoomed (files, progress entries, list links);
 * - `fixedScale`: toolbar on top, the page keeps its own scale (message groups' web pages).
 */
export type WindowLook = 'school' | 'plain' | 'fixedScale';

const LOOK_OPTIONS: Record<Exclude<WindowLook, 'school'>, string> = {
  plain: 'location=no,enableViewportScale=yes,toolbarposition=top',
  fixedScale: 'location=no,enableViewportScale=no,toolbarposition=top',
};

/**
 * The one way screens pass something outside the app: a browser window in the app, the
 * device's own browser, a document (the viewer where one fits) or the share sheet. Screens never hold the
 * platform's browser themselves, so every window's options are chosen here.
 */
export interface Opener {
  /** The in-app browser window; rejects when the window could not open. */
  inApp(address: string, look?: WindowLook): Promise<void>;
  /** The device's own browser, outside the app; rejects when it could not open. */
  system(address: string): Promise<void>;
  /** A document: the document viewer where one fits, else a browser window (never rejects). */
  document(address: string, useNativeBrowser?: boolean): Promise<void>;
  /** Whether the device has a share sheet. */
  canShare(): boolean;
  /** The share sheet with a message, an address and a subject; does nothing without one. */
  share(text: string, url?: string, subject?: string): Promise<void>;
}

export function windowOptions(look: WindowLook, schoolOptions: () => string): string {
  return look === 'school' ? schoolOptions() : LOOK_OPTIONS[look];
}

export function createOpener(
  browser: BrowserWindows,
  shareSheet: Share | undefined,
  services: Pick<Services, 'menuFactory'>,
): Opener {
  return {
    inApp: (address, look = 'school') =>
      browser.openInApp(address, windowOptions(look, () => services.menuFactory.getOpenWindowOptions())),
    system: (address) => browser.openSystem(address),
    document: (address, useNativeBrowser) => services.menuFactory.openDocument(address, useNativeBrowser),
    canShare: () => shareSheet !== undefined,
    share: async (text, url, subject) => shareSheet?.share(text, url, subject),
  };
}
