import { isWebAddress } from '../../../services/navigation/menuFactory';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { moduleList, pageNodeId, recordsOf, text } from './moduleList';
import { type TextKey } from '../../../texts';

export type FileKind = 'pdf' | 'word' | 'spreadsheet' | 'presentation' | 'file';

const KINDS: Readonly<Record<string, FileKind>> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'spreadsheet',
  xlsx: 'spreadsheet',
  ppt: 'presentation',
  pptx: 'presentation',
};

/** What a file is, by its extension as the server names it ("pdf", "docx", …). */
export function fileKind(extension: unknown): FileKind {
  const key = String(extension ?? '').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key] : 'file';
}

/** The icon (icon-font classes) and the spoken name of each kind of file. */
export const FILE_ICONS = {
  pdf: { icon: 'fa-solid fa-file-pdf', label: 'content.pdfDocument' },
  word: { icon: 'fa-solid fa-file-word', label: 'content.wordDocument' },
  spreadsheet: { icon: 'fa-solid fa-file-excel', label: 'content.spreadsheet' },
  presentation: { icon: 'fa-solid fa-file-powerpoint', label: 'content.presentation' },
  file: { icon: 'fa-solid fa-file', label: 'content.file' },
} as const satisfies Readonly<Record<FileKind, { icon: string; label: TextKey }>>;

export interface FileRow {
  title: string;
  date: string;
  kind: FileKind;
  path: string;
}

/** In-app browser without an address bar, scaled to fit, toolbar on top. */

/** A list of files, each opened in the in-app browser. */
export function fileModuleController(services: Services, options?: PageOptions) {
  const { pageFactory, opener } = services;
  const nodeId = pageNodeId(services, options);
  const state = moduleList<FileRow>(nodeId === null ? null : () => pageFactory.getFileModuleContent(nodeId), (answer) =>
    recordsOf(answer).map((r) => ({ title: text(r.title), date: text(r.date), kind: fileKind(r.extension), path: text(r.path) })),
  );
  return {
    state,
    async downloadFile(index: number) {
      const path = state.rows[index]?.path;
      if (!isWebAddress(path)) return;
      try {
        await opener.inApp(path, 'plain');
      } catch (error) {
        console.error('Opening a browser window failed', error);
      }
    },
  };
}
