import type { DocumentViewer } from '../contracts';

/** The browser's own viewer, in a new tab. A blocked pop-up counts as "no viewer" (code 53). */
export const webDocumentViewer: DocumentViewer = {
  async show(url) {
    // Not 'noopener': with it window.open always returns null and a blocked tab goes unseen.
    const tab = window.open(url, '_blank');
    if (!tab) return { code: 53, message: 'The document could not be opened in a new tab' };
    tab.opener = null;
    return null;
  },
};
