// Short notices at the bottom of the window; they go by themselves.

const REGION_ID = 'qm-toasts';

export interface ToastOptions {
  durationMs?: number;
  doc?: Document;
}

export function showToast(text: string, { durationMs = 3000, doc = document }: ToastOptions = {}): void {
  let region = doc.getElementById(REGION_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = REGION_ID;
    region.className = 'qm-toasts';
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
