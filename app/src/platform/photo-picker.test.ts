import { describe, expect, it } from 'vitest';
import { nextPhotoStep, PHOTO_MAX_BYTES, PHOTO_STEPS, scaledSize } from './photo-picker';

describe('nextPhotoStep', () => {
  const last = PHOTO_STEPS.length - 1;
  it.each([
    { step: 0, bytes: 150_000, next: undefined, why: 'a photo that fits is kept' },
    { step: 0, bytes: PHOTO_MAX_BYTES, next: undefined, why: 'exactly the limit fits' },
    { step: 0, bytes: PHOTO_MAX_BYTES + 1, next: 1, why: 'one byte over takes the next step' },
    { step: 2, bytes: 400_000, next: 3, why: 'a middle step moves on' },
    { step: last, bytes: 400_000, next: undefined, why: 'the last step is the last' },
  ])('$why', ({ step, bytes, next }) => {
    expect(nextPhotoStep(step, bytes)).toBe(next);
  });

  it('steps never grow the picture or its quality', () => {
    for (let i = 1; i < PHOTO_STEPS.length; i++) {
      const [before, after] = [PHOTO_STEPS[i - 1], PHOTO_STEPS[i]];
      expect(after?.longSide).toBeLessThanOrEqual(before?.longSide ?? 0);
      expect(after?.quality).toBeLessThanOrEqual(before?.quality ?? 0);
      expect(after).not.toEqual(before);
    }
  });
});

describe('scaledSize', () => {
  it.each([
    { width: 4000, height: 3000, longSide: 1600, size: { width: 1600, height: 1200 } },
    { width: 3000, height: 4000, longSide: 800, size: { width: 600, height: 800 } },
    { width: 640, height: 480, longSide: 1600, size: { width: 640, height: 480 } },
  ])('$width x $height to $longSide', ({ width, height, longSide, size }) => {
    expect(scaledSize(width, height, longSide)).toEqual(size);
  });
});
