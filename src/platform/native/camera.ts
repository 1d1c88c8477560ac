import type { Camera, PictureRequest } from '../contracts';
import { encodePngAt } from '../web/camera';

/** The phone's camera and photo library; the picture stays a file of the app, shown by its web address. */
export const nativeCamera: Camera = {
  async takePicture(request: PictureRequest) {
    const { Camera: CameraPlugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await CameraPlugin.getPhoto({
      quality: request.quality,
      resultType: CameraResultType.Uri,
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: request.width,
      height: request.height,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    if (!photo.webPath) throw new Error('The camera gave no picture');
    return photo.webPath;
  },
  // The web view draws the file like any image, so the re-encoding is the same as in a browser.
  encodePng: encodePngAt,
};
