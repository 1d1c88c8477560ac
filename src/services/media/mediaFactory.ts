import type { Services } from '../registry';
import { t } from '../../texts';

/** 1 = the camera, 0 = the photo library. */
export type PictureSource = 0 | 1;

export interface MediaFactory {
  /** Asks the device for one picture; `onPicture` gets its local address, `onFailure` runs when cancelled or failed. */
  takePicture(source: PictureSource, onPicture: (address: string) => void, onFailure: () => void): void;
}

const QUALITY = 50;
/** Pictures are scaled to fit this box: enough for a log, small enough to upload. */
const MAX_SIDE = 500;

export function createMediaFactory(services: Services): MediaFactory {
  return {
    takePicture(source, onPicture, onFailure) {
      const camera = services.platform.camera;
      if (!camera) {
        services.events.send('showModal_OK', { message: t('activity.cameraNotSupported'), okFunction: null });
        return;
      }
      camera
        .takePicture({ source: source === 1 ? 'camera' : 'library', quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE })
        .then(onPicture, onFailure);
    },
  };
}
