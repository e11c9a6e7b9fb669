import { describe, expect, it } from 'vitest';
import { bindReplacing } from './bindings';

describe('bindReplacing', () => {
  it('keeps one binding per name however often a screen binds it', () => {
    const container = new EventTarget();
    const calls: string[] = [];
    for (const run of ['first load', 'second load', 'third load']) {
      bindReplacing(container, 'schedule-tap', 'click', () => calls.push(run));
    }
    bindReplacing(container, 'other-screen', 'click', () => calls.push('other'));
    container.dispatchEvent(new Event('click'));
    expect(calls).toEqual(['third load', 'other']);
  });
});
