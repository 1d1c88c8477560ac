import { isWebAddress } from '../../../services/navigation/menuFactory';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { moduleList, pageNodeId, recordsOf, text } from './moduleList';

export interface DocumentRow {
  title: string;
  description: string;
  pdf: string;
}

/** A list of documents, each to view in the app or download in the system browser. */
export function pdfController(services: Services, options?: PageOptions) {
  const { pageFactory, opener } = services;
  const nodeId = pageNodeId(services, options);
  const state = moduleList<DocumentRow>(nodeId === null ? null : () => pageFactory.getPdfContent(nodeId), (answer) =>
    recordsOf(answer).map((r) => ({ title: text(r.node_title), description: text(r.description), pdf: text(r.pdf) })),
  );
  return {
    state,
    /** The document viewer for documents, a browser window for anything else. */
    openPdf: (address: string) => opener.document(address),
    /** Outside the app, where the device keeps what it downloads. */
    async downloadPdf(address: string) {
      if (!isWebAddress(address)) return;
      try {
        await opener.system(address);
      } catch (error) {
        console.error('Opening the system browser failed', error);
      }
    },
  };
}
