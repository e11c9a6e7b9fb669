// The photo picker: a file input for images (the phone offers its camera and its album), the
// picked image scaled down to a JPEG of at most `PHOTO_MAX_BYTES`, stored in the origin-private
// file system; the result is its file URI.
import { storePhoto } from '../bridge/photo-files';

/** The largest stored photo, in bytes; a picture over it is encoded again by the next step. */
export const PHOTO_MAX_BYTES = 200_000;

export interface PhotoStep {
  /** The long side in pixels. */
  longSide: number;
  /** The JPEG quality, 0 to 1. */
  quality: number;
}

/**
 * The encodings tried in turn until one fits: most photos fit the first; a noisy low-light one
 * needs a lower quality, and the last, small step fits even pure noise.
 */
export const PHOTO_STEPS: readonly PhotoStep[] = [
  { longSide: 1600, quality: 0.5 },
  { longSide: 1600, quality: 0.4 },
  { longSide: 1600, quality: 0.3 },
  { longSide: 1200, quality: 0.3 },
  { longSide: 800, quality: 0.3 },
];

/** The step after `step` for a blob of `bytes`: none when it fits or no step is left. */
export function nextPhotoStep(step: number, bytes: number, steps = PHOTO_STEPS): number | undefined {
  if (bytes <= PHOTO_MAX_BYTES || step + 1 >= steps.length) return undefined;
  return step + 1;
}

export function scaledSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeStep(bitmap: ImageBitmap, step: PhotoStep): Promise<Blob> {
  const size = scaledSize(bitmap.width, bitmap.height, step.longSide);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return await canvas.convertToBlob({ type: 'image/jpeg', quality: step.quality });
}

/**
 * Decodes an image (turned upright by its own orientation tag) and encodes it scaled as JPEG,
 * stepping down quality and then size while the result is over `PHOTO_MAX_BYTES`.
 */
export async function scaleToJpeg(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    let step: number | undefined = 0;
    let jpeg: Blob;
    do {
      jpeg = await encodeStep(bitmap, PHOTO_STEPS[step] as PhotoStep);
      step = nextPhotoStep(step, jpeg.size);
    } while (step !== undefined);
    return jpeg;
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
