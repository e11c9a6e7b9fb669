// One history entry per screen, so the phone's back button moves between the app's screens instead
// of leaving the app; a screen with unsaved input may hold a leave guard that asks before going.
// The sign-in and change-password screens never stack: going to or from them replaces the entry.

/** The sign-in screen's path: its entry is replaced, never stacked. */
export const SIGN_IN_SCREEN = 'modules/session/login';

/** The screen of a password that must be changed before any other: replaced, never stacked. */
export const CHANGE_PASSWORD_SCREEN = 'modules/session/change-password';

export const UNSTACKED_SCREENS: readonly string[] = [SIGN_IN_SCREEN, CHANGE_PASSWORD_SCREEN];

export interface ScreenState {
  screen: string;
}

/** Asked before the shown screen is left; calls `proceed` only when leaving is fine. */
export type LeaveGuard = (proceed: () => void) => void;

export type HistoryStep = 'push' | 'replace' | 'none';

/** How a screen opened in code enters the history, given the screen the current entry holds. */
export function chooseHistoryStep(
  current: string | undefined,
  next: string,
  unstacked: readonly string[],
): HistoryStep {
  if (current === next) return 'none';
  if (current === undefined || unstacked.includes(current) || unstacked.includes(next)) return 'replace';
  return 'push';
}

export function screenOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const screen = (state as Partial<ScreenState>).screen;
  return typeof screen === 'string' ? screen : undefined;
}

export interface ScreenHistory {
  /** Records a screen opened in code. */
  note(path: string): void;
  setGuard(guard: LeaveGuard | undefined): void;
  /** Runs `leave` at once, or once the shown screen's guard allows it. */
  leave(leave: () => void): void;
}

/**
 * Wires the history of `win`: a back or forward step shows the entry's screen through `show`, once
 * the shown screen's guard allows it; while the guard asks, the shown screen's entry is put back.
 */
export function createScreenHistory(
  win: Pick<Window, 'history' | 'addEventListener'>,
  unstacked: readonly string[],
  show: (path: string) => void,
): ScreenHistory {
  let guard: LeaveGuard | undefined;
  let shown = screenOf(win.history.state);
  win.addEventListener('popstate', (event) => {
    const target = screenOf(event.state);
    if (target === undefined || target === shown) return;
    const asked = guard;
    if (asked && shown !== undefined) {
      win.history.pushState({ screen: shown }, '');
      asked(() => {
        guard = undefined;
        win.history.back();
      });
      return;
    }
    guard = undefined;
    shown = target;
    show(target);
  });
  return {
    note(path) {
      const step = chooseHistoryStep(shown, path, unstacked);
      if (step === 'push') win.history.pushState({ screen: path }, '');
      else if (step === 'replace') win.history.replaceState({ screen: path }, '');
      shown = path;
      guard = undefined;
    },
    setGuard(next) {
      guard = next;
    },
    leave(go) {
      const asked = guard;
      if (!asked) return go();
      asked(() => {
        if (guard === asked) guard = undefined;
        go();
      });
    },
  };
}
