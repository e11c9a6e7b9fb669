// When the session probe reaches no server, the main page's loading area says so and offers to
// try again, instead of staying empty with nothing to do.

export const PROBE_FAILED_TEXT = 'The server cannot be reached. Check the network connection.';
export const PROBE_RETRY_TEXT = 'Try again';

export function showProbeFailed(doc: Document, retry: () => void): void {
  const area = doc.querySelector<HTMLElement>('#page_index > .qm-loading-area');
  if (!area) return;
  const box = doc.createElement('div');
  box.className = 'qm-probe-failed';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = PROBE_FAILED_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'qm-button qm-primary';
  button.id = 'probe-retry';
  button.textContent = PROBE_RETRY_TEXT;
  button.addEventListener('click', () => {
    area.replaceChildren(doc.createElement('div'));
    retry();
  });
  box.append(text, button);
  area.replaceChildren(box);
}
