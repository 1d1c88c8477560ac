import type { BrowserWindows } from '../contracts';

/**
 * A new tab for both kinds: a browser has no in-app browser, and its option text (toolbar
 * colours, address bar) means nothing here.
 */
export const webBrowser: BrowserWindows = {
  async openInApp(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openSystem(url) {
    window.open(url, '_blank', 'noopener');
  },
};
