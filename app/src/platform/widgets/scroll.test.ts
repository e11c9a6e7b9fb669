/*
 * Runs the scroll animation against a fake window, so that no real time or layout is involved. The
 * test hands each queued frame its timestamp, and the recorded positions show the path taken.
 */
import { describe, expect, it } from 'vitest';
import { scrollSlowlyToTop } from './scroll';

/** A window whose animation frames run when the test says, at the times it says. */
function frameWindow(scrollY: number) {
  const frames: FrameRequestCallback[] = [];
  const positions: number[] = [];
  const win = {
    scrollY,
    scrollTo(_x: number, y: number) {
      win.scrollY = y;
      positions.push(y);
    },
    requestAnimationFrame(callback: FrameRequestCallback) {
      frames.push(callback);
      return frames.length;
    },
  };
  // Runs only the oldest frame; one it requests waits for the next call.
  const runFrame = (now: number) => frames.shift()?.(now);
  return { win: win as unknown as Window, positions, runFrame, pending: () => frames.length };
}

describe('scrollSlowlyToTop', () => {
  it('moves up over the whole duration, steadily, and stops at the top', () => {
    const { win, positions, runFrame, pending } = frameWindow(1200);
    scrollSlowlyToTop({ win, durationMs: 600 });
    // The 3000 bound ends the loop even if the animation never stops asking for frames.
    for (let now = 1000; pending() > 0 && now < 3000; now += 100) runFrame(now);
    expect(positions.at(-1)).toBe(0);
    // The first frame sets the start time, so frames at 1000 to 1600 make seven positions, from
    // 1200 down to 0.
    expect(positions.length).toBe(7);
    expect(positions.every((y, i) => i === 0 || y <= (positions[i - 1] ?? Infinity))).toBe(true);
    expect(positions[3]).toBeGreaterThan(0);
    expect(pending()).toBe(0);
  });

  it('does nothing at the top already', () => {
    const { win, positions, pending } = frameWindow(0);
    scrollSlowlyToTop({ win });
    expect([positions, pending()]).toEqual([[], 0]);
  });
});
