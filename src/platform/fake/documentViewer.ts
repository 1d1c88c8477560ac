import type { DocumentViewer, DocumentViewerError } from '../contracts';

export interface ShownDocument {
  url: string;
  fileName: string;
  mimeType: string;
}

/** Shows every document successfully unless the test sets `error` (e.g. `{ code: 53 }`). */
export class FakeDocumentViewer implements DocumentViewer {
  readonly shown: ShownDocument[] = [];
  error: DocumentViewerError | null = null;

  async show(url: string, fileName: string, mimeType: string): Promise<DocumentViewerError | null> {
    this.shown.push({ url, fileName, mimeType });
    return this.error;
  }
}
