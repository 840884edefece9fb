// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import type { PageStack } from '../../core/navigation/PageStack';
import { quietSystemUi } from '../../platform/system/quietSystemUi';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test is a fresh page load: the splash module's launch bookkeeping starts again, so every
// module the splash meets is loaded anew, after the reset.
async function load() {
  vi.resetModules();
  const [{ PageStack }, { PageStackView }, { setSystemUi }, { SplashScreen }] = await Promise.all([
    import('../../core/navigation/PageStack'),
    import('../../core/navigation/PageStackView'),
    import('../../platform/system/SystemUi'),
    import('./SplashScreen'),
  ]);
  setSystemUi(quietSystemUi);

  async function mountSplash(prepare?: (buildNext: () => void) => () => void) {
    const stack = new PageStack(null, null);
    const builds = { count: 0 };
    function Shell() {
      useEffect(() => void builds.count++, []);
      return <button type="button">shell</button>;
    }
    stack.setRoot(<SplashScreen next={() => <Shell />} prepare={prepare} />, { name: 'splash' });
    await act(async () => {
      render(<PageStackView stack={stack} />);
    });
    return { stack, builds };
  }
  return { mountSplash };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(async () => {
  cleanup();
  const { setSystemUi, webSystemUi } = await import('../../platform/system/SystemUi');
  setSystemUi(webSystemUi);
  vi.useRealTimers();
});

const top = (stack: PageStack) => stack.getSnapshot().at(-1)?.name;

describe('SplashScreen', () => {
  it('hands over to the shell two seconds after navigation, however late the code started', async () => {
    const { mountSplash } = await load();
    // The code took 600 ms to arrive.
    vi.advanceTimersByTime(600);
    const { stack } = await mountSplash();
    await act(async () => vi.advanceTimersByTime(1399));
    expect(top(stack)).toBe('splash');
    await act(async () => vi.advanceTimersByTime(1));
    expect(top(stack)).toBe('library');
  });

  it('builds the next page unseen under it once prepare has it ready, and the switch only shows it', async () => {
    const { mountSplash } = await load();
    const cancel = vi.fn();
    let buildNext!: () => void;
    const prepare = vi.fn((build: () => void) => {
      buildNext = build;
      return cancel;
    });
    const { stack, builds } = await mountSplash(prepare);
    expect(prepare).toHaveBeenCalledOnce();
    const shell = () => document.querySelector<HTMLElement>('[data-page="library"]');
    expect(shell()).toBeNull();

    await act(async () => buildNext());
    expect(builds.count).toBe(1);
    const built = shell()!;
    // Covered: not seen, not read out, not reached by taps or focus; the splash is still the page.
    expect(built.classList.contains('page--standing-by')).toBe(true);
    expect(built.hasAttribute('inert')).toBe(true);
    expect(built.getAttribute('aria-hidden')).toBe('true');
    expect(stack.canPop()).toBe(false);
    expect(top(stack)).toBe('splash');
    expect(cancel).not.toHaveBeenCalled();

    await act(async () => vi.advanceTimersByTime(2000));
    expect(top(stack)).toBe('library');
    expect(stack.getSnapshot()).toHaveLength(1);
    expect(shell()).toBe(built);
    expect(builds.count).toBe(1);
    expect(built.classList.contains('page--standing-by')).toBe(false);
    expect(built.hasAttribute('inert')).toBe(false);
    expect(built.hasAttribute('aria-hidden')).toBe(false);
    expect(document.activeElement).toBe(built);
    expect(document.querySelector('[data-testid="splash"]')).toBeNull();
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('without a page ready in time, builds it at the switch; a late ready adds nothing', async () => {
    const { mountSplash } = await load();
    let buildNext!: () => void;
    const { stack, builds } = await mountSplash((build) => {
      buildNext = build;
      return () => undefined;
    });
    await act(async () => vi.advanceTimersByTime(2000));
    expect(top(stack)).toBe('library');
    expect(builds.count).toBe(1);
    await act(async () => buildNext());
    expect(stack.getSnapshot()).toHaveLength(1);
    expect(builds.count).toBe(1);
  });

  it('shows at once when the code arrived after the two seconds', async () => {
    const { mountSplash } = await load();
    vi.advanceTimersByTime(2500);
    const { stack } = await mountSplash();
    await act(async () => vi.advanceTimersByTime(0));
    expect(top(stack)).toBe('library');
  });

  it('holds the full two seconds on a later splash, as after a restart', async () => {
    const { mountSplash } = await load();
    const first = await mountSplash();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(top(first.stack)).toBe('library');
    cleanup();

    const { stack } = await mountSplash();
    await act(async () => vi.advanceTimersByTime(1999));
    expect(top(stack)).toBe('splash');
    await act(async () => vi.advanceTimersByTime(1));
    expect(top(stack)).toBe('library');
  });

  describe('the start image that the page drew itself', () => {
    beforeEach(() => {
      const drawn = document.createElement('div');
      drawn.id = 'boot-splash';
      document.body.append(drawn);
    });
    afterEach(() => {
      document.getElementById('boot-splash')?.remove();
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });

    const drawn = () => document.getElementById('boot-splash') !== null;
    const picture = () => document.querySelector<HTMLImageElement>('.splash__image')!;

    it('stays over the splash until its picture has loaded and decoded, then goes', async () => {
      let decoded!: () => void;
      const decode = vi.fn(() => new Promise<void>((r) => (decoded = r)));
      Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
      const { mountSplash } = await load();
      await mountSplash();
      expect(drawn()).toBe(true);
      fireEvent.load(picture());
      expect(drawn()).toBe(true);
      await act(async () => decoded());
      expect(drawn()).toBe(false);
    });

    it('stays when the picture fails, and goes with the splash', async () => {
      const { mountSplash } = await load();
      const { stack } = await mountSplash();
      fireEvent.error(picture());
      await act(async () => vi.advanceTimersByTime(1999));
      expect(drawn()).toBe(true);
      await act(async () => vi.advanceTimersByTime(1));
      expect(top(stack)).toBe('library');
      expect(drawn()).toBe(false);
    });

    it('offers the picture as AVIF and WebP before the PNG', async () => {
      const { mountSplash } = await load();
      await mountSplash();
      const sources = [...document.querySelectorAll('[data-testid=splash] source')];
      expect(sources.map((s) => s.getAttribute('type'))).toEqual(['image/avif', 'image/webp']);
      expect(picture().getAttribute('src')).toMatch(/app_start_bg.*\.png$/);
    });
  });
});
