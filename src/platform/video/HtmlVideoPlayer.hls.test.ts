// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './HtmlVideoPlayer';
import { BandwidthMemory } from './streamStart';
import { streamLoadPolicy } from './streamLoadPolicy';

// A stand-in for the stream library: jsdom has no MediaSource for the real one.
const streams = vi.hoisted(() => {
  class FakeHls {
    static made: FakeHls[] = [];
    static isSupported = () => true;
    static Events = {
      ERROR: 'hlsError',
      FRAG_LOADED: 'hlsFragLoaded',
      MANIFEST_PARSED: 'hlsManifestParsed',
      SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
      CUES_PARSED: 'hlsCuesParsed',
    };
    source = '';
    media: HTMLMediaElement | null = null;
    destroyed = false;
    loads: Array<number | 'stop'> = [];
    config: Record<string, unknown>;
    bandwidthEstimate = 0;
    subtitleTracks: Array<{ id: number; lang: string; name: string }> = [];
    subtitleTrack = -1;
    startLevel = -1;
    private handlers = new Map<string, Set<(event: string, data: unknown) => void>>();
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
    on(event: string, fn: (event: string, data: never) => void): void {
      if (!this.handlers.has(event)) this.handlers.set(event, new Set());
      this.handlers.get(event)!.add(fn as (event: string, data: unknown) => void);
    }
    off(event: string, fn: (event: string, data: never) => void): void {
      this.handlers.get(event)?.delete(fn as (event: string, data: unknown) => void);
    }
    emit(event: string, data: unknown): void {
      for (const fn of this.handlers.get(event) ?? []) fn(event, data);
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
      this.emit(FakeHls.Events.ERROR, { fatal, details });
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

/** The app's one memory of what streams measured, fresh for each test. */
let bandwidth = new BandwidthMemory();
const player = (url: string) => new HtmlVideoPlayer(url, { bandwidth });

/** Lets the player's lazy import of the library settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  streams.made.length = 0;
  bandwidth = new BandwidthMemory();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('HtmlVideoPlayer stream playlists', () => {
  it.each<[string, string, string, boolean]>([
    ['a playlist, no native support', '/media/s/index.m3u8', '', true],
    ['an upper-case playlist with a query', '/media/s/INDEX.M3U8?token=a.mp4', '', true],
    ['a playlist the browser plays itself', '/media/s/index.m3u8', 'maybe', false],
    ['a file whose query names a playlist', '/media/a.mp4?from=index.m3u8', '', false],
    // A browser's own HLS may lack the subtitle renditions and the starting quality: the library wins.
    ['a playlist the browser plays itself, where the library runs', '/media/s/index.m3u8', 'maybe+mse', true],
    ['a file, where the library runs', '/media/a.mp4', 'maybe+mse', false],
  ])('%s: through the library %s', async (_n, url, native, viaLibrary) => {
    if (native.endsWith('+mse')) vi.stubGlobal('MediaSource', class {});
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(
      native.replace('+mse', '') as CanPlayTypeResult,
    );
    const p = player(url);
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
    const p = player('/media/s/index.m3u8');
    const ready = p.initialize();
    await settle();
    const [hls] = streams.made;
    // The library's own policies wait out a dead link for about a minute before anything is fatal.
    expect(hls.config).toMatchObject(streamLoadPolicy);
    hls.fail(false, 'fragLoadError');
    hls.fail(true, 'manifestLoadError');
    await expect(ready).rejects.toThrow('Stream error: manifestLoadError');
    await p.dispose();
    expect(hls.destroyed).toBe(true);
  });

  it('after start-up, only a fatal stream error reaches the value', async () => {
    const p = player('/media/s/index.m3u8');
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
    const p = player('/media/s/index.m3u8');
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
    const p = player('/media/s/index.m3u8');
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

  it('a stream starts from the bandwidth the last stream measured, or a low guess before any', async () => {
    const first = player('/media/s/index.m3u8');
    first.initialize().catch(() => {});
    await settle();
    const [a] = streams.made;
    expect(a.config).toMatchObject({ abrEwmaDefaultEstimate: 250_000, renderTextTracksNatively: false });
    a.bandwidthEstimate = 1_400_000;
    a.emit(streams.Events.FRAG_LOADED, { frag: { type: 'subtitle' } });
    const second = player('/media/t/index.m3u8');
    second.initialize().catch(() => {});
    await settle();
    expect(streams.made[1].config).toMatchObject({ abrEwmaDefaultEstimate: 250_000 });
    a.emit(streams.Events.FRAG_LOADED, { frag: { type: 'main' } });
    const third = player('/media/u/index.m3u8');
    third.initialize().catch(() => {});
    await settle();
    expect(streams.made[2].config).toMatchObject({ abrEwmaDefaultEstimate: 1_400_000 });
  });

  it("the stream's subtitle renditions become caption tracks; choosing one loads only that one", async () => {
    const p = player('/media/s/index.m3u8');
    const el = element(p);
    p.initialize().catch(() => {});
    await settle();
    const [hls] = streams.made;
    hls.subtitleTracks = [
      {
        id: 0,
        lang: 'en',
        name: 'English',
        characteristics: 'public.accessibility.describes-music-and-sound',
      },
      { id: 1, lang: 'zh', name: '中文' },
    ] as typeof hls.subtitleTracks;
    hls.emit(streams.Events.SUBTITLE_TRACKS_UPDATED, {});
    const tracks = [...el.querySelectorAll('track')];
    expect(tracks.map((t) => [t.kind, t.srclang, t.label])).toEqual([
      ['captions', 'en', 'English'],
      ['subtitles', 'zh', '中文'],
    ]);
    // Nothing is fetched until a language is chosen.
    expect(hls.subtitleTrack).toBe(-1);
    await p.dispose();
    expect(el.querySelectorAll('track')).toHaveLength(0);
  });

  it('a ladder starts on the best level whose first segment comes quickly at the estimate', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { downlink: 1.6 } });
    const p = player('/media/s/index.m3u8');
    p.initialize().catch(() => {});
    await settle();
    const [hls] = streams.made;
    hls.emit(streams.Events.MANIFEST_PARSED, {
      levels: [{ bitrate: 162_000 }, { bitrate: 292_000 }, { bitrate: 942_000 }],
    });
    expect(hls.startLevel).toBe(1);
  });
});
