/*
 * Exercises the native document viewer with its file opener, file transfer and filesystem plugins
 * mocked. A local address goes straight to the opener; a web address first passes through `mkdir`,
 * `getUri` and `downloadFile`, and the path that comes back is the one opened. Failures at either
 * stage must come back as a code rather than a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists `vi.mock` above these constants, but a factory runs only when its plugin is first
 * imported, which the viewer does inside `show`, so the mocks exist by then.
 */
const openFile = vi.fn<(options: { path?: string; mimeType?: string }) => Promise<void>>();
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile } }));
const downloadFile = vi.fn<(options: { url: string; path: string }) => Promise<{ path?: string }>>();
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile } }));
const mkdir = vi.fn<(options: { path: string; directory: string; recursive: boolean }) => Promise<void>>();
const getUri = async ({ path, directory }: { path: string; directory: string }) => ({ uri: `file:///${directory}/${path}` });
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { mkdir, getUri } }));

const { localFileName, nativeDocumentViewer } = await import('./documentViewer');

/** A plugin rejection as Capacitor delivers it: an Error with the native message (and a code). */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('nativeDocumentViewer', () => {
  beforeEach(() => {
    // Resetting drops recorded calls as well as answers; the check that nothing was opened after a
    // failed download relies on it.
    openFile.mockReset();
    downloadFile.mockReset();
    mkdir.mockReset();
    // The folder is there from an earlier download: the plugin refuses to make it again.
    mkdir.mockRejectedValue(new Error('Directory exists'));
  });

  it('opens a local file with its type and reports success as null', async () => {
    openFile.mockResolvedValue();
    expect(await nativeDocumentViewer.show('file:///data/doc.pdf', 'PDF', 'application/pdf')).toBeNull();
    expect(openFile).toHaveBeenCalledWith({ path: 'file:///data/doc.pdf', mimeType: 'application/pdf' });
  });

  // The "not implemented" row is decided by the plugin code, since its message matches none of the
  // fixed texts. The Android row matches on part of its message because the path in it varies.
  it.each([
    ['no app for the type', 'File cannot be opened.', undefined, 53],
    ['plugin missing from the build', '"FileOpener" plugin is not implemented on android', 'UNIMPLEMENTED', 53],
    ['missing file', 'File does not exist.', undefined, 2],
    ['no path', 'path must be provided.', undefined, 2],
    ['path outside the shared folders (Android)', 'Failed to find configured root that contains /x', undefined, 2],
    ['anything else', 'Activity is gone', undefined, 1],
  ])('maps %s to its code, keeping the message', async (_name, message, pluginCode, code) => {
    openFile.mockRejectedValue(pluginError(message, pluginCode));
    expect(await nativeDocumentViewer.show('file:///data/doc.pdf', 'PDF', 'application/pdf')).toEqual({ code, message });
  });

  it('copes with a rejection that is not an Error', async () => {
    // A string has no `message` property, so the text falls back to `String(error)`.
    openFile.mockRejectedValue('weird');
    expect(await nativeDocumentViewer.show('file:///d.pdf', 'PDF', 'application/pdf')).toEqual({ code: 1, message: 'weird' });
  });

  it('downloads a web document into the cache folder and opens the local copy with the type its name gives', async () => {
    // The query is not part of the pathname and `%20` decodes to a space, which becomes `_`. The
    // `.docx` ending then outranks the PDF type passed in.
    downloadFile.mockResolvedValue({ path: 'file:///CACHE/documents/Term_dates.docx' });
    openFile.mockResolvedValue();
    expect(await nativeDocumentViewer.show('https://school.example/files/Term%20dates.docx?v=2', 'PDF', 'application/pdf')).toBeNull();
    expect(mkdir).toHaveBeenCalledWith({ path: 'documents', directory: 'CACHE', recursive: true });
    expect(downloadFile).toHaveBeenCalledWith({ url: 'https://school.example/files/Term%20dates.docx?v=2', path: 'file:///CACHE/documents/Term_dates.docx' });
    expect(openFile).toHaveBeenCalledWith({
      path: 'file:///CACHE/documents/Term_dates.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
  });

  it('answers "no viewer" when the download fails, so the online reader takes over', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    downloadFile.mockRejectedValue(new Error('HTTP 404'));
    expect(await nativeDocumentViewer.show('https://school.example/a.pdf', 'PDF', 'application/pdf')).toMatchObject({ code: 53 });
    expect(openFile).not.toHaveBeenCalled();
  });

  // The address is split at slashes before decoding, so `..%2F..%2Fsecret.pdf` stays one part. It
  // decodes to `../../secret.pdf`, becomes `.._.._secret.pdf`, and loses its leading dots. An
  // empty last part falls back to `document`.
  it.each([
    ['https://s.example/a/letter.pdf', 'letter.pdf'],
    ['https://s.example/a/..%2F..%2Fsecret.pdf', '_.._secret.pdf'],
    ['https://s.example/', 'document'],
    ['https://s.example/%E2%80%A6.pdf', '_.pdf'],
  ])('keeps the local copy of %s under a safe name', (url, name) => expect(localFileName(url)).toBe(name));
});
