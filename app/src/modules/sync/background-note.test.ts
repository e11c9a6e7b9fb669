// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BACKGROUND_NOTES, showBackgroundNote } from './background-note';

describe('the sync screen on background sending', () => {
  it.each([
    [
      'a browser with background sync',
      { SyncManager: class {}, navigator: { serviceWorker: {} } },
      BACKGROUND_NOTES.withSync,
    ],
    ['a browser without', { navigator: { serviceWorker: {} } }, BACKGROUND_NOTES.withoutSync],
  ])('%s', (_, scope, text) => {
    const note = document.createElement('p');
    showBackgroundNote(note, scope);
    expect(note.textContent).toBe(text);
  });
});
