// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './HtmlVideoPlayer';

// A stand-in for the stream library: jsdom has no MediaSource for the real one.
const streams = vi.hoisted(() => {
  class FakeHls {
    static made: FakeHls[] = [];
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    source = '';
    media: HTMLMediaElement | null = null;
    destroyed = false;
    loads: Array<number | 'stop'> = [];
    config: Record<string, unknown>;
    private onError: ((event: string, data: { fatal: boolean; details: string }) => void) | null = null;
    constructor(config: Record<string, unknown> = {}) {
      this.config = { ...config };
      FakeHls.made.push(this);
    }
    stopLoad(): void {
      this.loads.push('stop');
    }
    startLoad(at: number): void {
      this.loads.push(at);
    }
    on(event: string, fn: (event: string, data: { fatal: boolean; details: string }) => void): void {
      if (event === FakeHls.Events.ERROR) this.onError = fn;
    }
    loadSource(url: string): void {
      this.source = url;
    }
    attachMedia(el: HTMLMediaElement): void {
      this.media = el;
    }
    destroy(): void {
      this.destroyed = true;
    }
    fail(fatal: boolean, details: string): void {
      this.onError?.(FakeHls.Events.ERROR, { fatal, details });
    }
  }
  return FakeHls;
});
vi.mock('hls.js', () => ({ default: streams }));

const element = (p: HtmlVideoPlayer): HTMLVideoElement => {
  const host = document.createElement('div');
  p.attachView(host);
  return host.querySelector('video')!;
};

/** Lets the player's lazy import of the library settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  streams.made.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('HtmlVideoPlayer stream playlists', () => {
  it.each<[string, string, string, boolean]>([
    ['a playlist, no native support', '/media/s/index.m3u8', '', true],
    ['an upper-case playlist with a query', '/media/s/INDEX.M3U8?token=a.mp4', '', true],
    ['a playlist the browser plays itself', '/media/s/index.m3u8', 'maybe', false],
    ['a file whose query names a playlist', '/media/a.mp4?from=index.m3u8', '', false],
  ])('%s: through the library %s', async (_n, url, native, viaLibrary) => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(native as CanPlayTypeResult);
    const p = new HtmlVideoPlayer(url);
    const el = element(p);
    const ready = p.initialize();
    await settle();
    expect(streams.made.map((h) => [h.source, h.media === el])).toEqual(viaLibrary ? [[url, true]] : []);
    expect(el.getAttribute('src')).toBe(viaLibrary ? null : url);
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(p.value.isInitialized).toBe(true);
  });

  it('a fatal stream error fails the start-up; a recoverable one does not', async () => {
    const p = new HtmlVideoPlayer('/media/s/index.m3u8');
    const ready = p.initialize();
    await settle();
    const [hls] = streams.made;
    hls.fail(false, 'fragLoadError');
    hls.fail(true, 'manifestLoadError');
    await expect(ready).rejects.toThrow('Stream error: manifestLoadError');
    await p.dispose();
    expect(hls.destroyed).toBe(true);
  });

  it('after start-up, only a fatal stream error reaches the value', async () => {
    const p = new HtmlVideoPlayer('/media/s/index.m3u8');
    const el = element(p);
    const ready = p.initialize();
    await settle();
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    const [hls] = streams.made;
    hls.fail(false, 'bufferStalledError');
    expect(p.value.errorDescription).toBeNull();
    hls.fail(true, 'fragLoadError');
    expect(p.value.errorDescription).toBe('Stream error: fragLoadError');
  });

  it('a player kept ready out of sight holds about one segment, and reads ahead once watched', async () => {
    const p = new HtmlVideoPlayer('/media/s/index.m3u8');
    p.setPreload('metadata');
    const el = element(p);
    const ready = p.initialize();
    await settle();
    const [hls] = streams.made;
    expect(hls.config).toMatchObject({ maxBufferLength: 2 });
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    p.setPreload('auto');
    expect(hls.config).toMatchObject({ maxBufferLength: 30 });
  });

  it('suspending stops the stream loader; resuming starts it where playback stood', async () => {
    const p = new HtmlVideoPlayer('/media/s/index.m3u8');
    const el = element(p);
    Object.defineProperty(el, 'currentTime', { get: () => 4.25 });
    const ready = p.initialize();
    await settle();
    el.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    const [hls] = streams.made;
    p.suspendLoading();
    p.suspendLoading();
    await p.resumeLoading();
    await p.resumeLoading();
    expect(hls.loads).toEqual(['stop', 4.25]);
  });
});
