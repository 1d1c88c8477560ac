import type { Camera } from '../contracts';

/** Pictures are scaled to fit this box: enough for the activity log, small enough to upload. */
const MAX_SIDE = 500;

function pickFile(source: 'camera' | 'library'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // `capture` opens the camera straight away on phones; without it the user picks a photo.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** The picture as base64 PNG (no `data:` prefix), scaled down to fit MAX_SIDE × MAX_SIDE. */
async function toPngBase64(file: Blob, maxSide: number): Promise<string> {
  // `from-image` applies the photo's EXIF orientation, so portrait shots stay upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Cannot draw the picture');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}

/** A file picker in place of a camera; on phones' browsers it offers the camera itself. */
export class WebCamera implements Camera {
  constructor(private readonly maxSide = MAX_SIDE) {}

  async takePicture(source: 'camera' | 'library'): Promise<string | null> {
    const file = await pickFile(source);
    return file ? toPngBase64(file, this.maxSide) : null;
  }
}
