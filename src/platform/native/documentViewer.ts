import type { DocumentViewer, DocumentViewerError } from '../contracts';

export const NO_VIEWER = 53;
export const BAD_LINK = 2;
const OTHER = 1;

/** Where downloaded documents are kept: the cache, which the system may empty. */
const DOWNLOAD_FOLDER = 'documents';

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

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

/** The name of a document's local copy: the last part of its address, kept to safe characters. */
export function localFileName(url: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  const safe = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '').slice(-100);
  return safe === '' ? 'document' : safe;
}

/** The type the opener picks an app by: the file's own when its ending says it, else the one asked for. */
export function documentType(fileName: string, fallback: string): string {
  const ending = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  return (ending && TYPES[ending]) || fallback;
}

/**
 * Downloads a web document into the app's cache; its local address, or null when that failed.
 * The filesystem plugin names the file's full address and makes its folder; the transfer plugin
 * fetches into it (the filesystem's own download is deprecated for it).
 */
async function download(url: string): Promise<string | null> {
  try {
    const [{ Directory, Filesystem }, { FileTransfer }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/file-transfer')]);
    // The folder stays between downloads: its being there already is no failure.
    await Filesystem.mkdir({ path: DOWNLOAD_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => {});
    const { uri } = await Filesystem.getUri({ path: `${DOWNLOAD_FOLDER}/${localFileName(url)}`, directory: Directory.Cache });
    const { path } = await FileTransfer.downloadFile({ url, path: uri });
    return path ?? uri;
  } catch (error) {
    console.error('Downloading the document failed', error);
    return null;
  }
}

/**
 * Documents in the app the device has for their type. The opener reads local files only, so a
 * web document is downloaded first and its local copy opened; when the download fails the
 * answer is "no viewer", which sends the app to its browser fallback for the document.
 */
export const nativeDocumentViewer: DocumentViewer = {
  async show(url, _fileName, mimeType) {
    let path = url;
    if (/^https?:/i.test(url)) {
      const local = await download(url);
      if (local === null) return { code: NO_VIEWER, message: 'The document could not be downloaded' };
      path = local;
    }
    try {
      const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
      await FileOpener.openFile({ path, mimeType: documentType(path, mimeType) });
      return null;
    } catch (error) {
      return documentViewerError(error);
    }
  },
};
