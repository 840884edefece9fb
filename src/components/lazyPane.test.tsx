// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPane } from './lazyPane';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A loader whose every call the test settles by hand. */
function scriptedLoader() {
  const calls: Array<{ ok: () => void; fail: () => void }> = [];
  const load = () =>
    new Promise<typeof Hello>((resolve, reject) => {
      calls.push({ ok: () => resolve(Hello), fail: () => reject(new TypeError('Failed to fetch module')) });
    });
  return { load, calls };
}

const settle = (f: () => void) =>
  act(async () => {
    f();
    await Promise.resolve();
  });

describe('lazyPane', () => {
  it('a failed load shows Retry in its place; Retry loads again and shows the screen with its props', async () => {
    const { load, calls } = scriptedLoader();
    const Pane = lazyPane(load);
    render(<Pane name="feed" />);
    await settle(() => calls[0]!.fail());
    const retry = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    expect(calls).toHaveLength(2);
    await settle(() => calls[1]!.ok());
    expect(screen.getByText('hello feed')).toBeTruthy();
  });

  it('tries again by itself when the network comes back', async () => {
    const { load, calls } = scriptedLoader();
    const Pane = lazyPane(load);
    render(<Pane name="me" />);
    await settle(() => calls[0]!.fail());
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(calls).toHaveLength(2);
    await settle(() => calls[1]!.ok());
    expect(screen.getByText('hello me')).toBeTruthy();
  });

  it('loads once for every mount, and a later mount shows the screen at once', async () => {
    const { load, calls } = scriptedLoader();
    const Pane = lazyPane(load);
    render(
      <>
        <Pane name="a" />
        <Pane name="b" />
      </>,
    );
    expect(calls).toHaveLength(1);
    await settle(() => calls[0]!.ok());
    cleanup();
    render(<Pane name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });
});
