import { beforeEach, describe, expect, it, vi } from 'vitest';

const openFile = vi.fn<(options: { path?: string; mimeType?: string }) => Promise<void>>();
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile } }));

const { nativeDocumentViewer } = await import('./documentViewer');

/** A plugin rejection as Capacitor delivers it: an Error with the native message (and a code). */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('nativeDocumentViewer', () => {
  beforeEach(() => {
    openFile.mockReset();
  });

  it('opens a local file with its type and reports success as null', async () => {
    openFile.mockResolvedValue();
    expect(await nativeDocumentViewer.show('file:///data/doc.pdf', 'PDF', 'application/pdf')).toBeNull();
    expect(openFile).toHaveBeenCalledWith({ path: 'file:///data/doc.pdf', mimeType: 'application/pdf' });
  });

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
    openFile.mockRejectedValue('weird');
    expect(await nativeDocumentViewer.show('file:///d.pdf', 'PDF', 'application/pdf')).toEqual({ code: 1, message: 'weird' });
  });

  it('reports a web address as "no viewer" without asking the opener, which reads local files only', async () => {
    expect(await nativeDocumentViewer.show('https://school.example/a.pdf', 'PDF', 'application/pdf')).toMatchObject({ code: 53 });
    expect(openFile).not.toHaveBeenCalled();
  });
});
