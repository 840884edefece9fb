// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { escapeMeansBack } from './escapeKey';

function press(target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent {
  let seen: KeyboardEvent | null = null;
  const grab = (e: Event) => (seen = e as KeyboardEvent);
  window.addEventListener('keydown', grab);
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init }),
  );
  window.removeEventListener('keydown', grab);
  return seen!;
}

afterEach(() => document.body.replaceChildren());

describe('escapeMeansBack', () => {
  function setUp() {
    const stack = document.createElement('main');
    const field = document.createElement('input');
    stack.append(field);
    const overlay = document.createElement('div');
    overlay.setAttribute('aria-modal', 'true');
    const inOverlay = document.createElement('button');
    overlay.append(inOverlay);
    document.body.append(stack);
    return { stack, field, overlay, inOverlay };
  }

  it.each([
    ['Escape in a field of a page', (s: ReturnType<typeof setUp>) => press(s.field), true],
    ['Escape with nothing focused', () => press(document.body), true],
    ['another key', (s: ReturnType<typeof setUp>) => press(s.field, { key: 'Enter' }), false],
    ['Escape with a modifier', (s: ReturnType<typeof setUp>) => press(s.field, { shiftKey: true }), false],
    ['a held Escape repeating', (s: ReturnType<typeof setUp>) => press(s.field, { repeat: true }), false],
    [
      'Escape ending a composition',
      (s: ReturnType<typeof setUp>) => press(s.field, { isComposing: true }),
      false,
    ],
  ])('%s', (_name, send, expected) => {
    const s = setUp();
    expect(escapeMeansBack(send(s), s.stack)).toBe(expected);
  });

  it('leaves Escape to a dialog that took it, and to a modal shown over the pages', () => {
    const s = setUp();
    const taken = (e: Event) => e.preventDefault();
    s.field.addEventListener('keydown', taken);
    expect(escapeMeansBack(press(s.field), s.stack)).toBe(false);
    s.field.removeEventListener('keydown', taken);

    document.body.append(s.overlay);
    expect(escapeMeansBack(press(s.inOverlay), s.stack)).toBe(false);
    // Focus fell to the body while the modal is up: still the modal's.
    expect(escapeMeansBack(press(document.body), s.stack)).toBe(false);
    s.overlay.remove();
    expect(escapeMeansBack(press(document.body), s.stack)).toBe(true);
  });
});
