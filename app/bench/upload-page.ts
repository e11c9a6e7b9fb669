// The upload bench's page: relays the bench's requests to its worker, and scales a camera-sized
// picture as the photo picker does, to weigh a stored photo.
import { scaleToJpeg } from '../src/platform/photo-picker';
import type { UploadBenchAnswer, UploadBenchRequest } from './upload-bench-protocol';

const worker = new Worker(new URL('./upload-worker.ts', import.meta.url), { type: 'module' });
let nextTag = 1;

function call(request: UploadBenchRequest): Promise<UploadBenchAnswer> {
  const tag = nextTag++;
  return new Promise((resolve) => {
    const listen = ({ data }: MessageEvent<UploadBenchAnswer & { tag: number }>) => {
      if (data.tag !== tag) return;
      worker.removeEventListener('message', listen);
      resolve(data);
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, tag });
  });
}

/** A 4000 x 3000 picture with fine detail (a photo of a hen house is far from flat), scaled. */
async function scaledPhotoBytes(): Promise<number> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const image = context.createImageData(4000, 3000);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    const x = (i / 4) % 4000;
    const y = Math.floor(i / 4 / 4000);
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed >> 16) % 48;
    image.data[i] = ((x >> 3) + grain) & 255;
    image.data[i + 1] = ((y >> 3) + grain) & 255;
    image.data[i + 2] = ((x + y) >> 4) & 255;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const jpeg = await scaleToJpeg(await canvas.convertToBlob({ type: 'image/png' }));
  return jpeg.size;
}

Object.assign(globalThis, { uploadBench: { call, scaledPhotoBytes } });
