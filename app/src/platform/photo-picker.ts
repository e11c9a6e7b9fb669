// The photo picker: a file input for images (the phone offers its camera and its album), the
// picked image scaled down to a JPEG that stays far below the farm server's photo limit, stored
// in the origin-private file system; the result is its file URI.
import { storePhoto } from '../bridge/photo-files';

/** The long side of a stored photo, in pixels, and its JPEG quality. */
export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.5;

export function scaledSize(
  width: number,
  height: number,
  longSide = PHOTO_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes an image (turned upright by its own orientation tag) and encodes it scaled as JPEG. */
export async function scaleToJpeg(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  } finally {
    bitmap.close();
  }
}

export interface PickCallbacks {
  onSuccess: (uri: string) => void;
  onFail: (message: string) => void;
}

/** Reads the input's picked file into a stored photo; no file (a cancelled pick) is a failure. */
export async function takePickedPhoto(input: HTMLInputElement, callbacks: PickCallbacks): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return callbacks.onFail('No image chosen');
  try {
    callbacks.onSuccess(await storePhoto(await scaleToJpeg(file)));
  } catch (error) {
    callbacks.onFail(error instanceof Error ? error.message : String(error));
  }
}

/** Opens the picker on the input; `cancel` comes when the user closes it without a pick. */
export function bindPhotoPicker(input: HTMLInputElement, callbacks: PickCallbacks): void {
  input.addEventListener('change', () => void takePickedPhoto(input, callbacks));
  input.addEventListener('cancel', () => callbacks.onFail('No image chosen'));
}
