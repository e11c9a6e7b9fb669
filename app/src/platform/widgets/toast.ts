// Short notices that go by themselves: at the bottom of the window, or, for the notices a screen
// wants read at once, long and centred on the screen.

const REGIONS = { bottom: 'qm-toasts', center: 'qm-toasts-center' } as const;

/** How long a long notice stays. */
export const LONG_TOAST_MS = 5000;

export interface ToastOptions {
  durationMs?: number;
  placement?: keyof typeof REGIONS;
  doc?: Document;
}

export function showToast(
  text: string,
  { durationMs = 3000, placement = 'bottom', doc = document }: ToastOptions = {},
): void {
  const id = REGIONS[placement];
  let region = doc.getElementById(id);
  if (!region) {
    region = doc.createElement('div');
    region.id = id;
    region.className = `qm-toasts qm-toasts-${placement}`;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    doc.body.append(region);
  }
  const toast = doc.createElement('div');
  toast.className = 'qm-toast';
  toast.textContent = text;
  region.append(toast);
  setTimeout(() => toast.remove(), durationMs);
}

/** The long notice centred on the screen that the selling price screens give. */
export function showLongToast(text: string): void {
  showToast(text, { durationMs: LONG_TOAST_MS, placement: 'center' });
}
