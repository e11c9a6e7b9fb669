// Camera-sized pictures drawn on a canvas for weighing stored photos: a dim barn interior, a
// bright outdoor scene and a noisy low-light one (the hardest for JPEG).

export const PHOTO_KINDS = ['barn', 'outdoor', 'noisy'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

const WIDTH = 4000;
const HEIGHT = 3000;

/** A small fixed-seed generator, so every run weighs the same pictures. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function drawBarn(context: OffscreenCanvasRenderingContext2D, random: () => number): void {
  const light = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  light.addColorStop(0, '#4a3b2a');
  light.addColorStop(1, '#120d08');
  context.fillStyle = light;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // Rows of cages and hens, smaller towards the back.
  for (let row = 0; row < 12; row++) {
    const y = 600 + row * 200;
    const size = 40 + row * 12;
    for (let x = 0; x < WIDTH; x += size * 1.4) {
      const shade = 60 + Math.floor(random() * 90);
      context.fillStyle = `rgb(${shade + 40},${shade},${shade - 30})`;
      context.beginPath();
      context.ellipse(x, y + random() * 40, size / 2, size / 3, 0, 0, Math.PI * 2);
      context.fill();
      context.strokeStyle = '#2a2218';
      context.strokeRect(x - size / 2, y - size, size, size * 1.5);
    }
  }
}

function drawOutdoor(context: OffscreenCanvasRenderingContext2D, random: () => number): void {
  const sky = context.createLinearGradient(0, 0, 0, HEIGHT / 2);
  sky.addColorStop(0, '#3b7fd9');
  sky.addColorStop(1, '#cfe6ff');
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HEIGHT / 2);
  context.fillStyle = '#5c9a3a';
  context.fillRect(0, HEIGHT / 2, WIDTH, HEIGHT / 2);
  // Grass blades, fence posts and leaves: fine bright detail across the lower half.
  for (let i = 0; i < 60_000; i++) {
    const x = random() * WIDTH;
    const y = HEIGHT / 2 + random() * (HEIGHT / 2);
    context.strokeStyle = `hsl(${80 + random() * 50},${50 + random() * 40}%,${25 + random() * 45}%)`;
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(x + (random() - 0.5) * 30, y - 10 - random() * 40);
    context.stroke();
  }
  for (let x = 0; x < WIDTH; x += 160) {
    context.fillStyle = '#8a6a44';
    context.fillRect(x, HEIGHT / 2 - 200, 24, 400);
  }
}

function drawNoisy(context: OffscreenCanvasRenderingContext2D, random: () => number): void {
  const image = context.createImageData(WIDTH, HEIGHT);
  // Sensor noise of a dark shot in grains of a few pixels (a phone's demosaicing smears it), so
  // it survives the scaling down; every channel on its own.
  const grain = 3;
  const columns = Math.ceil(WIDTH / grain);
  const grains = Array.from({ length: columns * 3 }, () => random());
  for (let y = 0; y < HEIGHT; y++) {
    if (y % grain === 0) for (let i = 0; i < grains.length; i++) grains[i] = random();
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 4;
      const cell = Math.floor(x / grain) * 3;
      const base = 20 + Math.floor((x / WIDTH) * 40);
      for (let c = 0; c < 3; c++) image.data[at + c] = base + Math.floor((grains[cell + c] ?? 0) * 150);
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
}

const drawers: Record<PhotoKind, typeof drawBarn> = {
  barn: drawBarn,
  outdoor: drawOutdoor,
  noisy: drawNoisy,
};

/** The picture of `kind` as a PNG file, as a camera would hand over a picked image. */
export async function drawPicture(kind: PhotoKind): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  drawers[kind](context, randomFrom(7));
  return await canvas.convertToBlob({ type: 'image/png' });
}
