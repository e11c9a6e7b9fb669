// The slow scroll to the top that some screens end their loading with.

export const SLOW_SCROLL_MS = 600;

export interface ScrollDeps {
  win?: Window;
  durationMs?: number;
}

/** Eases out: fast at first, settling gently at the top. */
export function scrollProgress(elapsedMs: number, durationMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / durationMs));
  return 1 - (1 - t) ** 3;
}

export function scrollSlowlyToTop({ win = window, durationMs = SLOW_SCROLL_MS }: ScrollDeps = {}): void {
  const from = win.scrollY;
  if (from <= 0) return;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const progress = scrollProgress(now - start, durationMs);
    win.scrollTo(0, Math.round(from * (1 - progress)));
    if (progress < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}
