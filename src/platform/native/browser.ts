import type { BrowserWindows } from '../contracts';

/** `toolbarcolor` of an option text such as "location=no,…,toolbarcolor=#1a2b3c", as #rrggbb. */
export function toolbarColorOf(options: string): string | undefined {
  for (const part of options.split(',')) {
    const [key, value = ''] = part.split('=').map((s) => s.trim());
    if (key?.toLowerCase() !== 'toolbarcolor') continue;
    // The plugin parses hex only; a colour name from the settings would crash iOS's parser.
    const hex = value.replace(/^#/, '');
    return /^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex) ? `#${hex}` : undefined;
  }
  return undefined;
}

/**
 * The in-app browser is the system's own web view (Custom Tabs, SFSafariViewController). Of the
 * option text only the toolbar colour carries over: the rest (address bar, scaling, button
 * colours) are settings those views do not offer.
 */
export const nativeBrowser: BrowserWindows = {
  async openInApp(url, options) {
    const { Browser } = await import('@capacitor/browser');
    const toolbarColor = toolbarColorOf(options);
    await Browser.open(toolbarColor ? { url, toolbarColor } : { url });
  },
  async openSystem(url) {
    // Capacitor hands a '_system' window to the device's browser.
    window.open(url, '_system');
  },
};
