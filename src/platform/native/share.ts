import type { Share } from '../contracts';

/** The phone's share sheet; the plugin loads on first use. */
export const nativeShare: Share = {
  async share(text, url, subject) {
    const { Share: plugin } = await import('@capacitor/share');
    try {
      await plugin.share({ text, url, title: subject, dialogTitle: subject });
    } catch (error) {
      // Closing the share sheet is not a failure.
      if (!/cancel/i.test(String((error as { message?: string }).message ?? error))) throw error;
    }
  },
};
