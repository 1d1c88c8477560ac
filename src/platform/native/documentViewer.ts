import type { DocumentViewer, DocumentViewerError } from '../contracts';

export const NO_VIEWER = 53;
export const BAD_LINK = 2;
const OTHER = 1;

/**
 * The file opener's failure as the viewer's error code. The plugin rejects with fixed messages
 * on both platforms; Android adds its own exception text for paths it cannot share.
 */
export function documentViewerError(error: unknown): DocumentViewerError {
  const { message = String(error), code } = (error ?? {}) as { message?: string; code?: string };
  if (message === 'File cannot be opened.') return { code: NO_VIEWER, message };
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return { code: NO_VIEWER, message };
  if (message === 'File does not exist.' || message === 'path must be provided.') return { code: BAD_LINK, message };
  if (message.includes('Failed to find configured root')) return { code: BAD_LINK, message };
  return { code: OTHER, message };
}

/**
 * Documents in the app the device has for their type. The opener reads local files only, and
 * no plugin here downloads one: a web address is reported as "no viewer", which sends the app
 * to its browser fallback for the document.
 */
export const nativeDocumentViewer: DocumentViewer = {
  async show(url, _fileName, mimeType) {
    if (/^https?:/i.test(url)) return { code: NO_VIEWER, message: 'Web documents open in a browser window' };
    try {
      const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
      await FileOpener.openFile({ path: url, mimeType });
      return null;
    } catch (error) {
      return documentViewerError(error);
    }
  },
};
