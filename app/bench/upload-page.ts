// The upload bench's page: relays the bench's requests to its worker, and scales a camera-sized
// picture as the photo picker does, to weigh a stored photo.
import { scaleToJpeg } from '../src/platform/photo-picker';
import { drawPicture, type PhotoKind } from './photo-pictures';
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

/** The bytes of a 4000 x 3000 picture of `kind` scaled and encoded as the picker does. */
async function scaledPhotoBytes(kind: PhotoKind): Promise<number> {
  return (await scaleToJpeg(await drawPicture(kind))).size;
}

Object.assign(globalThis, { uploadBench: { call, scaledPhotoBytes } });
