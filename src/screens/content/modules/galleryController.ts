import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';
import { isRecord, moduleList, pageNodeId, recordsOf, text } from './moduleList';
import { segment } from '../../../core/ids';

export interface Picture {
  src: string;
  alt: string;
}

/** The pictures of a gallery answer: each record's `image`, by its address. */
export function picturesOf(answer: unknown): Picture[] {
  return recordsOf(answer)
    .map((record) => (isRecord(record.image) ? record.image : null))
    .filter((image) => image !== null && /^(https?:|data:image\/)/i.test(text(image.src)))
    .map((image) => ({ src: text(image!.src), alt: text(image!.alt) }));
}

/** A gallery from a menu entry, or from a list item (whose gallery id is the page's node id). */
export function galleryController(services: Services, options?: PageOptions) {
  const nodeId = pageNodeId(services, options);
  const state = moduleList<Picture>(
    nodeId === null ? null : () => services.dataFactory.get(`/app-gallery?nid=${segment(nodeId)}`, 'loading...'),
    picturesOf,
  );
  return { state };
}
