// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './HtmlVideoPlayer';
import { consumeUnmuteTap } from './unmuteTap';
import { BandwidthMemory } from './streamStart';

const player = (url: string) => new HtmlVideoPlayer(url, { bandwidth: new BandwidthMemory() });

const element = (p: HtmlVideoPlayer): HTMLVideoElement => {
  const host = document.createElement('div');
  p.attachView(host);
  return host.querySelector('video')!;
};

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('HtmlVideoPlayer', () => {
  it('initialises on loaded metadata and fails on a media error', async () => {
    const ok = player('/media/a.mp4');
    const okEl = element(ok);
    const ready = ok.initialize();
    okEl.dispatchEvent(new Event('loadedmetadata'));
    await expect(ready).resolves.toBeUndefined();
    expect(ok.value.isInitialized).toBe(true);
    expect(okEl.getAttribute('src')).toBe('/media/a.mp4');
    expect(okEl.playsInline).toBe(true);

    const bad = player('/media/missing.mp4');
    const badEl = element(bad);
    const failed = bad.initialize();
    badEl.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    expect(bad.value.isInitialized).toBe(false);
  });

  describe('sound the browser refused', () => {
    // What the browser says of the event being dispatched: a touch's pointerdown carries no activation.
    let active = false;
    beforeEach(() => {
      active = false;
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        get: () => ({ isActive: active, hasBeenActive: active }),
      });
    });
    afterEach(() => {
      delete (navigator as { userActivation?: unknown }).userActivation;
    });

    async function mutedPlayer(): Promise<HTMLVideoElement> {
      vi.spyOn(HTMLMediaElement.prototype, 'play')
        .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
        .mockResolvedValue(undefined);
      const p = player('/media/a.mp4');
      const el = element(p);
      await p.play();
      expect(el.muted).toBe(true);
      return el;
    }

    /** One finger tap: the browser grants the activation when the finger lifts. */
    function tap(target: EventTarget, onClick: () => void = () => {}): void {
      target.addEventListener('click', onClick, { once: true });
      target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      active = true;
      for (const type of ['pointerup', 'touchend', 'click'])
        target.dispatchEvent(new Event(type, { bubbles: true }));
      active = false;
    }

    it('plays muted, and gets its sound at the end of the first tap, not at its start', async () => {
      const el = await mutedPlayer();
      let mutedAtDown: boolean | null = null;
      document.addEventListener('pointerdown', () => (mutedAtDown = el.muted), { once: true });
      const taps: boolean[] = [];
      tap(document.body, () => taps.push(consumeUnmuteTap()));
      expect(mutedAtDown).toBe(true);
      expect(el.muted).toBe(false);
      // The tap was spent on the sound; the one after it is an ordinary tap again.
      tap(document.body, () => taps.push(consumeUnmuteTap()));
      expect(taps).toEqual([true, false]);
    });

    it('a tap on another control brings the sound and leaves the next tap on the video alone', async () => {
      const el = await mutedPlayer();
      const other = document.createElement('button');
      document.body.append(other);
      tap(other);
      expect(el.muted).toBe(false);
      let swallowed: boolean | null = null;
      tap(document.body, () => (swallowed = consumeUnmuteTap()));
      expect(swallowed).toBe(false);
      other.remove();
    });

    it('keys without an activation (Escape) leave it muted; another key brings the sound', async () => {
      const el = await mutedPlayer();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(el.muted).toBe(true);
      active = true;
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'k' }));
      active = false;
      expect(el.muted).toBe(false);
      expect(consumeUnmuteTap()).toBe(false);
    });
  });

  it('fails a stream playlist this browser cannot play, and disposing it afterwards raises nothing', async () => {
    // jsdom plays no HLS natively and has no MediaSource for the stream library.
    const p = player('/media/s/index.m3u8');
    await expect(p.initialize()).rejects.toThrow('HLS is not supported');
    await p.dispose();
    // An unhandled rejection from the set-up would fail the run after this test.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.value.isInitialized).toBe(false);
  });

  it.each([
    [4, 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE', 'The video format is not supported'],
    [2, '', 'Network error while loading the video'],
    [9, 'odd failure', 'odd failure'],
  ])('a media error of kind %i ("%s") after start-up reads "%s"', async (code, message, text) => {
    const p = player('/media/a.mp4');
    const el = element(p);
    const ready = p.initialize();
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    Object.defineProperty(el, 'error', { value: { code, message }, configurable: true });
    el.dispatchEvent(new Event('error'));
    expect(p.value.errorDescription).toBe(text);
  });

  it('passes on other play failures', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('bad', 'NotSupportedError'),
    );
    const p = player('/media/a.mp4');
    await expect(p.play()).rejects.toThrow('bad');
  });

  it('releases its media and its view on disposal, and a pending initialisation fails', async () => {
    const p = player('/media/a.mp4');
    const host = document.createElement('div');
    p.attachView(host);
    const el = host.querySelector('video')!;
    const init = p.initialize();
    await p.dispose();
    await expect(init).rejects.toThrow('disposed');
    expect(el.getAttribute('src')).toBeNull();
    expect(host.querySelector('video')).toBeNull();
    expect(p.attachView(document.createElement('div'))).toBeTypeOf('function');
  });

  it('a seek resolves when the element reports it, or at the latest after a backstop', async () => {
    vi.useFakeTimers();
    try {
      const p = player('/media/a.mp4');
      const el = element(p);
      let settled = false;
      void p.seekTo(4_000).then(() => (settled = true));
      el.dispatchEvent(new Event('seeked'));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      settled = false;
      void p.seekTo(8_000).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops fetching while suspended, keeps its place, and fetches again from there when played', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const p = player('/media/a.mp4');
    const el = element(p);
    // A clip 30 s long, 12 s of it in memory, standing at 7.5 s.
    let time = 7.5;
    Object.defineProperty(el, 'currentTime', { get: () => time, set: (t: number) => (time = t) });
    Object.defineProperty(el, 'duration', { get: () => 30 });
    Object.defineProperty(el, 'buffered', { get: () => ({ length: 1, start: () => 0, end: () => 12 }) });
    const ready = p.initialize();
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    el.playbackRate = 1.5;

    p.suspendLoading();
    expect(el.getAttribute('src')).toBeNull();
    // The emptied element's reports do not reach the value.
    time = 0;
    el.dispatchEvent(new Event('timeupdate'));
    el.dispatchEvent(new Event('durationchange'));
    expect(p.value).toMatchObject({ position: 7500, duration: 30_000, isInitialized: true });

    const playing = p.play();
    expect(el.getAttribute('src')).toBe('/media/a.mp4');
    expect(play).not.toHaveBeenCalled();
    el.playbackRate = 1;
    el.dispatchEvent(new Event('loadedmetadata'));
    await playing;
    expect(time).toBe(7.5);
    expect(el.playbackRate).toBe(1.5);
    expect(play).toHaveBeenCalledTimes(1);
    expect(p.value.position).toBe(7500);
  });

  it('a clip already wholly in memory keeps its source when suspended', async () => {
    const p = player('/media/short.mp4');
    const el = element(p);
    Object.defineProperty(el, 'duration', { get: () => 5 });
    Object.defineProperty(el, 'buffered', { get: () => ({ length: 1, start: () => 0, end: () => 5 }) });
    const ready = p.initialize();
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    p.suspendLoading();
    expect(el.getAttribute('src')).toBe('/media/short.mp4');
    await expect(p.resumeLoading()).resolves.toBeUndefined();
  });

  describe('prepared out of sight', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('takes the address and fetches only the opening, then reads on once initialised', async () => {
      const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => new Response(new Uint8Array(8)));
      vi.stubGlobal('fetch', fetchSpy);
      const p = player('/media/a.mp4');
      const el = element(p);
      await p.prepare();
      expect(el.getAttribute('src')).toBe('/media/a.mp4');
      expect(el.preload).toBe('none');
      expect(new Headers(fetchSpy.mock.calls[0]![1]!.headers).get('range')).toMatch(/^bytes=0-\d+$/);
      expect(p.value.isInitialized).toBe(false);
      // A preload asked for while prepared waits for the initialisation.
      p.setPreload('auto');
      expect(el.preload).toBe('none');

      const ready = p.initialize();
      expect(el.preload).toBe('auto');
      el.dispatchEvent(new Event('loadedmetadata'));
      await ready;
      expect(p.value.isInitialized).toBe(true);
      expect(el.getAttribute('src')).toBe('/media/a.mp4');
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    });

    it('stops fetching the opening when disposed', async () => {
      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn((_url: string, init?: RequestInit) => {
          signal = init?.signal ?? undefined;
          return new Promise<Response>(() => {});
        }),
      );
      const p = player('/media/a.mp4');
      void p.prepare();
      await p.dispose();
      expect(signal?.aborted).toBe(true);
    });
  });
});
