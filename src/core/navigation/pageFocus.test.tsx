// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlassBottomSheetApi } from '../components/GlassBottomSheet';
import { PageStack } from './PageStack';
import { PageStackView } from './PageStackView';

afterEach(cleanup);

function setup() {
  const stack = new PageStack(null, null);
  render(<PageStackView stack={stack} />);
  act(() => stack.setRoot(<button type="button">opener</button>, { name: 'root' }));
  const opener = screen.getByRole('button', { name: 'opener' });
  opener.focus();
  return { stack, opener };
}

/** A page that focuses its own field, as the search page does. */
function FocusingPage() {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return <input ref={input} aria-label="query" />;
}

const frame = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"]`)!;

describe('page focus', () => {
  it('moves into a pushed page, shuts the covered one off, and returns to the opener on close', async () => {
    const { stack, opener } = setup();
    act(() => void stack.push(<p>player</p>, { name: 'player', transition: 'none' }));
    expect(document.activeElement).toBe(frame('player'));
    expect(frame('root').hasAttribute('inert')).toBe(true);
    expect(frame('root').getAttribute('aria-hidden')).toBe('true');

    act(() => void stack.pop());
    expect(document.activeElement).toBe(opener);
    expect(frame('root').hasAttribute('inert')).toBe(false);
  });

  it('leaves focus alone when the page moved it itself or the opener is gone', () => {
    const { stack, opener } = setup();
    act(() => void stack.push(<FocusingPage />, { name: 'search', transition: 'none' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'query' }));
    opener.remove();
    act(() => void stack.pop());
    expect(document.activeElement).not.toBe(opener);
  });
});

describe('bottom sheet', () => {
  function openSheet() {
    const { stack, opener } = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = GlassBottomSheetApi.show(
        (sheet) => (
          <>
            <button type="button" onClick={() => sheet.close('zh')}>
              中文
            </button>
            <button type="button">English</button>
          </>
        ),
        stack,
        { label: 'Language & Region' },
      );
    });
    return { opener, result, dialog: screen.getByRole('dialog', { name: 'Language & Region' }) };
  }

  it('is a modal dialog that starts with focus on its first control', () => {
    const { dialog } = openSheet();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '中文' }));
  });

  it.each([
    ['Tab from the last control', 'English', false, '中文'],
    ['Shift+Tab from the first control', '中文', true, 'English'],
  ])('keeps focus inside: %s wraps around', (_, from, shiftKey, to) => {
    openSheet();
    screen.getByRole('button', { name: from }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
  });

  it('closes on Escape with no value and gives focus back', async () => {
    const { opener, result } = openSheet();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
