// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageStack } from '../../core/navigation/PageStack';
import type { HomeWarmup } from '../../core/bootstrap/HomeWarmup';
import { quietSystemUi } from '../../platform/system/quietSystemUi';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test is a fresh page load: the splash module's launch bookkeeping starts again, so every
// module the splash meets is loaded anew, after the reset.
async function load() {
  vi.resetModules();
  const [{ AppBootstrap }, { PageStack }, { PageStackView }, { ProviderContainer }, { ProviderScope }] =
    await Promise.all([
      import('../../core/bootstrap/AppBootstrap'),
      import('../../core/navigation/PageStack'),
      import('../../core/navigation/PageStackView'),
      import('../../data/providers/ProviderContainer'),
      import('../../data/providers/ProviderScope'),
    ]);
  const [{ MemoryKeyValueStore }, { setSystemUi }, { homeWarmupProvider }, { SplashScreen }] =
    await Promise.all([
      import('../../platform/kv/KeyValueStore'),
      import('../../platform/system/SystemUi'),
      import('../../data/providers/providers'),
      import('./SplashScreen'),
    ]);
  setSystemUi(quietSystemUi);
  AppBootstrap.resetForTests(async () => new MemoryKeyValueStore());

  async function mountSplash(prepare?: (warmup: HomeWarmup) => () => void) {
    const stack = new PageStack(null, null);
    stack.setRoot(<SplashScreen next={() => <div>shell</div>} prepare={prepare} />, { name: 'splash' });
    const start = vi.fn();
    const warmup = { start } as unknown as HomeWarmup;
    const container = new ProviderContainer([[homeWarmupProvider, warmup]]);
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <PageStackView stack={stack} />
        </ProviderScope>,
      );
    });
    return { stack, start, warmup };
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
    const { stack, start } = await mountSplash();
    expect(start).toHaveBeenCalledOnce();
    await act(async () => vi.advanceTimersByTime(1399));
    expect(top(stack)).toBe('splash');
    await act(async () => vi.advanceTimersByTime(1));
    expect(top(stack)).toBe('library');
  });

  it('readies the shell from the started warm-up while it shows, and cancels what is left as it goes', async () => {
    const { mountSplash } = await load();
    const cancel = vi.fn();
    const prepare = vi.fn((_w: HomeWarmup) => cancel);
    const { stack, start, warmup } = await mountSplash(prepare);
    expect(prepare).toHaveBeenCalledExactlyOnceWith(warmup);
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(prepare.mock.invocationCallOrder[0]!);
    expect(cancel).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(top(stack)).toBe('library');
    expect(cancel).toHaveBeenCalledOnce();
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
