// The upload bench's page: relays the bench's requests to its worker, and scales a camera-sized
// picture as the photo picker does, to weigh a stored photo.
import { scaleToJpeg } from '../src/platform/photo-picker';
import { drawPicture, type PhotoKind } from './photo-pictures';
import type { UploadBenchAnswer, UploadBenchRequest } from './upload-bench-protocol';

const worker = new Worker(new URL('./upload-worker.ts', import.meta.url), { type: 'module' });
let nextTag = 1;

// A worker that failed to load or threw never answers: every call then fails with its error,
// so the bench stops with the cause rather than waiting for good.
let workerFailure: string | undefined;
const failed: Array<(reason: Error) => void> = [];
worker.addEventListener('error', (event) => {
  event.preventDefault();
  workerFailure = `upload bench worker failed: ${event.message || 'it did not load'}`;
  for (const reject of failed.splice(0)) reject(new Error(workerFailure));
});

function call(request: UploadBenchRequest): Promise<UploadBenchAnswer> {
  const tag = nextTag++;
  return new Promise((resolve, reject) => {
    if (workerFailure) return reject(new Error(workerFailure));
    const listen = ({ data }: MessageEvent<UploadBenchAnswer & { tag: number }>) => {
      if (data.tag !== tag) return;
      worker.removeEventListener('message', listen);
      failed.splice(failed.indexOf(reject), 1);
      resolve(data);
    };
    failed.push(reject);
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, tag });
  });
}

/** The bytes of a 4000 x 3000 picture of `kind` scaled and encoded as the picker does. */
async function scaledPhotoBytes(kind: PhotoKind): Promise<number> {
  return (await scaleToJpeg(await drawPicture(kind))).size;
}

Object.assign(globalThis, { uploadBench: { call, scaledPhotoBytes } });
