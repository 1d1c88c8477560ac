import { reactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { segment } from '../../core/ids';

/** The slideshow page last shown: its slides, how long each stays, the animation and the watermark. */
export interface SlideshowFactory {
  /** Slide pictures as base64 data (reactive); replaced as a whole whenever a page record is taken. */
  readonly slideshowImages: string[];
  readonly transition: number;
  readonly animation: string;
  readonly watermarkImage: string;
  /**
   * Takes the stored copy of the slideshow at once (when there is one), then downloads it and
   * stores it. Completes once the download has ended; a failed one changes nothing.
   */
  getSlideshowImages(nodeId: string | number): Promise<void>;
}

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The page record of the answer: the `node` of element 0 of its `nodes`. */
function pageRecord(answer: unknown): JsonRecord | null {
  const nodes = isRecord(answer) ? answer.nodes : null;
  const node: unknown = Array.isArray(nodes) && isRecord(nodes[0]) ? nodes[0].node : null;
  return isRecord(node) ? node : null;
}

export function createSlideshowFactory(services: Services): SlideshowFactory {
  const state = reactive({ slideshowImages: [] as string[], transition: 0, animation: '', watermarkImage: '' });

  function take(record: JsonRecord) {
    state.transition = Number(record.transition_delay) || 0;
    state.animation = text(record.transition_type);
    state.watermarkImage = text(record.watermark_image);
    const slides = text(record.background_images);
    state.slideshowImages = slides === '' ? [] : slides.split(',');
  }

  return {
    get slideshowImages() {
      return state.slideshowImages;
    },
    get transition() {
      return state.transition;
    },
    get animation() {
      return state.animation;
    },
    get watermarkImage() {
      return state.watermarkImage;
    },
    async getSlideshowImages(nodeId) {
      const key = `slideshow${nodeId}` as const;
      const stored = services.store.get(key);
      if (isRecord(stored)) take(stored);
      const answer = await services.dataFactory.get(`/app-slide-app-images?nid=${segment(nodeId)}`);
      const record = pageRecord(answer);
      if (!record) return;
      services.store.set(key, record);
      take(record);
    },
  };
}
