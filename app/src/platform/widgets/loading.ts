// One loading indicator over the whole window, with an optional line of text.

const LOADER_ID = 'qm-loading';

export interface LoadingOptions {
  text?: string;
  textVisible?: boolean;
  theme?: 'dark' | 'light';
  doc?: Document;
}

/**
 * The first call builds the indicator and later calls reuse it. Options left out return to their
 * defaults, so a call without `text` clears the previous line.
 */
export function showLoading({
  text = '',
  textVisible = false,
  theme = 'dark',
  doc = document,
}: LoadingOptions = {}): void {
  let loader = doc.getElementById(LOADER_ID);
  if (!loader) {
    loader = doc.createElement('div');
    loader.id = LOADER_ID;
    loader.className = 'qm-loading';
    loader.setAttribute('role', 'progressbar');
    const box = doc.createElement('div');
    box.className = 'qm-loading-box';
    const spinner = doc.createElement('span');
    spinner.className = 'qm-spinner';
    const label = doc.createElement('span');
    label.className = 'qm-loading-text';
    box.append(spinner, label);
    loader.append(box);
    doc.body.append(loader);
  }
  const label = loader.querySelector('.qm-loading-text');
  if (label) {
    label.textContent = text;
    // The line needs both `textVisible` and some text to show; hidden text still becomes the
    // accessible name below.
    label.toggleAttribute('hidden', !textVisible || text === '');
  }
  loader.setAttribute('aria-label', text || 'Loading');
  loader.dataset.theme = theme;
  loader.hidden = false;
}

/**
 * Calls are not counted: one hide ends the indicator however often it was shown. The element stays
 * for reuse.
 */
export function hideLoading(doc: Document = document): void {
  const loader = doc.getElementById(LOADER_ID);
  if (loader) loader.hidden = true;
}
