import type { Camera, PictureRequest } from '../contracts';

function pickFile(source: PictureRequest['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // `capture` opens the camera straight away on phones; without it the user picks a photo.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error('No picture chosen'));
      },
      { once: true },
    );
    input.addEventListener('cancel', () => reject(new Error('No picture chosen')), { once: true });
    input.click();
  });
}

function drawAsPngDataUrl(image: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Cannot draw the picture');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/** The picked file scaled down to fit the box, as a PNG data address. */
async function fitted(file: Blob, maxWidth: number, maxHeight: number): Promise<string> {
  // `from-image` applies the photo's EXIF orientation, so portrait shots stay upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  try {
    return drawAsPngDataUrl(bitmap, bitmap.width * scale, bitmap.height * scale);
  } finally {
    bitmap.close();
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Cannot read the picture'));
    image.src = address;
  });
}

const PNG_PREFIX = 'data:image/png;base64,';

/** Draws the picture at its own width and height and encodes it as PNG (shared by the web and the phones' web view). */
export async function encodePngAt(address: string): Promise<string | null> {
  try {
    const image = await loadImage(address);
    const url = drawAsPngDataUrl(image, image.naturalWidth, image.naturalHeight);
    return url.startsWith(PNG_PREFIX) ? url.slice(PNG_PREFIX.length) : null;
  } catch {
    return null;
  }
}

/**
 * A file picker in place of a camera; on phones' browsers it offers the camera itself. A browser
 * has no lasting file address for a picked file, so the picture's address is a PNG data address:
 * it is kept with the log and still there when the app opens again to upload it.
 */
export class WebCamera implements Camera {
  async takePicture(request: PictureRequest): Promise<string> {
    const file = await pickFile(request.source);
    return fitted(file, request.width, request.height);
  }

  encodePng(address: string): Promise<string | null> {
    return encodePngAt(address);
  }
}
