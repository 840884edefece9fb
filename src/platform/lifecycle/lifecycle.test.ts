// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onLifecycleChange, type LifecycleState } from './lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onLifecycleChange', () => {
  it('maps visibility and page show/hide onto lifecycle states, until unsubscribed', () => {
    const seen: LifecycleState[] = [];
    const off = onLifecycleChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    // A first page show is the cold start, not a return from the background.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'resumed', 'paused', 'resumed']);
  });
});
