import type { Share } from '../contracts';

/** The system share sheet where the browser has one, else the text goes to the clipboard. */
export const webShare: Share = {
  async share(text, url, subject) {
    if (navigator.share) {
      try {
        await navigator.share({ text, ...(url === undefined ? {} : { url }), ...(subject === undefined ? {} : { title: subject }) });
      } catch (error) {
        // Closing the share sheet is not a failure.
        if ((error as { name?: string }).name !== 'AbortError') throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(url === undefined ? text : `${text} ${url}`);
  },
};
