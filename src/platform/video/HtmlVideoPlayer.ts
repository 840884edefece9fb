import type HlsType from 'hls.js';
import { initialVideoValue, type VideoPlayer, type VideoPlayerValue } from './VideoPlayer';
import { ViewStack } from './ViewStack';
import { heldBackSound } from './heldBackSound';
import { TextTrackSubtitles } from './TextTrackSubtitles';
import { feedSubtitlesFromHls } from './hlsSubtitles';
import { startLevelFor, type BandwidthMemory } from './streamStart';
import { streamLoadPolicy } from './streamLoadPolicy';
import { fetchOpening } from './mediaOpening';

const HLS_MIME = 'application/vnd.apple.mpegurl';
const SEEK_BACKSTOP_MS = 5000;

function isHlsAddress(url: string): boolean {
  // Cuts the query and fragment first, so 'clip.M3U8?t=1' is tested as 'clip.m3u8' and matches,
  // while 'clip.mp4?next=a.m3u8' does not.
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.m3u8');
}

// Where hls.js can run it plays every stream: a browser's own HLS may bring neither the subtitle
// renditions nor a say in the starting quality (Chromium's has neither). The browser plays the stream
// itself only where hls.js cannot, and its own text tracks bring the subtitles there.
function canRunStreamLibrary(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

function mediaErrorText(el: HTMLVideoElement): string {
  const e = el.error;
  if (!e) return 'Video error';
  const kinds: Record<number, string> = {
    1: 'Playback aborted',
    2: 'Network error while loading the video',
    3: 'The video could not be decoded',
    4: 'The video format is not supported',
  };
  // The browser's own message names its internals ("PipelineStatus::…"): the kind reads better.
  return (kinds[e.code] || e.message || 'Video error').trim();
}

/** True when the whole clip is in memory, so there is nothing left to fetch. */
function isFullyBuffered(el: HTMLVideoElement): boolean {
  // Needs one unbroken range within a tenth of a second of both ends: for a 10 s clip, 0.05 to
  // 9.95 passes, but two ranges with a gap do not. An unknown or endless duration never counts as
  // complete.
  const b = el.buffered;
  return Number.isFinite(el.duration) && b.length === 1 && b.start(0) <= 0.1 && b.end(0) >= el.duration - 0.1;
}

// hls.js reads these on every tick: a player kept ready out of sight holds about one segment.
const streamBuffer = (mode: 'metadata' | 'auto') =>
  mode === 'metadata'
    ? { maxBufferLength: 2, maxMaxBufferLength: 2 }
    : { maxBufferLength: 30, maxMaxBufferLength: 600 };

export interface HtmlVideoPlayerOptions {
  readonly bandwidth: BandwidthMemory;
  readonly owner?: string;
}

/** `VideoPlayer` over one off-document `HTMLVideoElement`; HLS through hls.js where needed. */
export class HtmlVideoPlayer implements VideoPlayer {
  private el: HTMLVideoElement | null;
  private hls: HlsType | null = null;
  private current: VideoPlayerValue;
  private listeners = new Set<() => void>();
  private views: ViewStack;
  private initPromise: Promise<void> | null = null;
  private disposed = false;
  private readonly off: Array<() => void> = [];
  /** Where a suspended player stopped, in seconds; its element reports nothing meanwhile. */
  private suspendedAt: number | null = null;
  private resuming: Promise<void> | null = null;
  private preloadMode: 'metadata' | 'auto' = 'auto';
  private preparing: Promise<void> | null = null;
  /** `prepare` gave the element its address with nothing to read yet; `initialize` lets it read. */
  private sourceWaiting = false;
  private readonly fetches = new AbortController();
  readonly subtitles: TextTrackSubtitles;

  private readonly bandwidth: BandwidthMemory;

  /**
   * `bandwidth` is the app's one memory of what streams measured; `owner` names the element's user in
   * the DOM (`data-owner`), which helps when debugging pools.
   */
  constructor(
    readonly dataSource: string,
    options: HtmlVideoPlayerOptions,
  ) {
    this.bandwidth = options.bandwidth;
    this.current = initialVideoValue(dataSource);
    const el = document.createElement('video');
    if (options.owner) el.dataset.owner = options.owner;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.className = 'video-player-element';
    this.el = el;
    this.subtitles = new TextTrackSubtitles(el);
    this.views = new ViewStack(() => this.el);
    this.bindEvents(el);
  }

  get value(): VideoPlayerValue {
    // timeupdate comes only every quarter second or so; a reader (saving progress on leaving) wants now.
    const el = this.el;
    // A suspended file's element has no source and would read 0, so the stored position stands.
    // This refresh replaces the snapshot without notifying listeners.
    if (el && !this.disposed && this.current.isInitialized && this.suspendedAt === null) {
      const position = Math.round(el.currentTime * 1000);
      if (position !== this.current.position) this.current = { ...this.current, position };
    }
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachView(host: HTMLElement): () => void {
    if (this.disposed) return () => {};
    return this.views.attach(host);
  }

  setPreload(mode: 'metadata' | 'auto'): void {
    this.preloadMode = mode;
    if (this.el && !this.sourceWaiting && this.el.preload !== mode) this.el.preload = mode;
    if (this.hls) Object.assign(this.hls.config, streamBuffer(mode));
  }

  prepare(): Promise<void> {
    this.preparing ??= this.doPrepare();
    return this.preparing;
  }

  private async doPrepare(): Promise<void> {
    if (this.initPromise) return;
    const el = this.requireElement();
    if (isHlsAddress(this.dataSource)) {
      // hls.js reads no further than its buffer allows: a short one holds it to the opening.
      this.setPreload('metadata');
      return this.initialize();
    }
    this.sourceWaiting = true;
    el.preload = 'none';
    el.src = this.dataSource;
    await fetchOpening(this.dataSource, this.fetches.signal);
  }

  suspendLoading(): void {
    const el = this.el;
    if (!el || this.disposed || !this.current.isInitialized || this.suspendedAt !== null) return;
    el.pause();
    // Published here because the element's own pause event arrives later, when a suspended file's
    // events are already being dropped.
    this.update({ isPlaying: false, isBuffering: false });
    if (this.hls) {
      this.suspendedAt = el.currentTime;
      this.hls.stopLoad();
      return;
    }
    // A paused file keeps reading ahead; only taking its source away stops that.
    if (isFullyBuffered(el)) return;
    // Read before the source goes, since `load()` resets the element's time. Removing the
    // attribute alone would not stop the fetch; `load()` makes it take effect.
    this.suspendedAt = el.currentTime;
    el.removeAttribute('src');
    el.load();
  }

  resumeLoading(): Promise<void> {
    if (this.suspendedAt === null || this.disposed) return Promise.resolve();
    return (this.resuming ??= this.doResume(this.suspendedAt));
  }

  private async doResume(at: number): Promise<void> {
    const el = this.requireElement();
    try {
      if (this.hls) {
        this.hls.startLoad(at);
        return;
      }
      const rate = el.playbackRate;
      // An error or an emptied element ends the wait as well, so a failed load or a disposal
      // cannot leave `play` hanging.
      await new Promise<void>((resolve) => {
        const done = () => {
          for (const t of ['loadedmetadata', 'error', 'emptied']) el.removeEventListener(t, done);
          resolve();
        };
        for (const t of ['loadedmetadata', 'error', 'emptied']) el.addEventListener(t, done);
        el.src = this.dataSource;
      });
      if (this.disposed) return;
      // A new source starts at 0 and at the default rate.
      el.playbackRate = rate;
      if (at > 0) el.currentTime = at;
    } finally {
      this.suspendedAt = null;
      this.resuming = null;
    }
    // The events of the reload were dropped while `suspendedAt` was set, so the element's readings
    // are published here once.
    if (!this.disposed) this.update(this.readElement(el));
  }

  initialize(): Promise<void> {
    this.initPromise ??= this.doInitialize();
    return this.initPromise;
  }

  private async doInitialize(): Promise<void> {
    const el = this.requireElement();
    const ready = new Promise<void>((resolve, reject) => {
      const onMeta = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        reject(new Error(mediaErrorText(el)));
      };
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        this.failInit = null;
      };
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
      this.failInit = (message) => {
        cleanup();
        reject(new Error(message));
      };
    });
    // A set-up that throws below never awaits `ready`; its later rejection (disposal) is not news.
    ready.catch(() => {});
    const native = el.canPlayType(HLS_MIME) !== '';
    const Hls =
      isHlsAddress(this.dataSource) && (!native || canRunStreamLibrary())
        ? (await import('hls.js')).default
        : null;
    if (this.disposed) throw new Error('Player disposed');
    if (Hls && !Hls.isSupported() && !native) throw new Error('HLS is not supported in this browser');
    if (Hls && Hls.isSupported()) {
      const hls = new Hls({
        enableWorker: true,
        ...streamLoadPolicy,
        ...streamBuffer(this.preloadMode),
        abrEwmaDefaultEstimate: this.bandwidth.estimate(),
        // The app draws the lines itself, above its controls.
        renderTextTracksNatively: false,
      });
      this.hls = hls;
      this.off.push(feedSubtitlesFromHls(Hls, hls, this.subtitles));
      hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
        if (data.levels.length > 1) {
          hls.startLevel = startLevelFor(
            data.levels.map((l) => l.bitrate),
            this.bandwidth.estimate(),
          );
        }
      });
      hls.on(Hls.Events.FRAG_LOADED, (_event, data) => {
        if (data.frag.type === 'main') this.bandwidth.remember(hls.bandwidthEstimate);
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        const message = `Stream error: ${data.details}`;
        if (this.failInit) this.failInit(message);
        else this.update({ errorDescription: message });
      });
      hls.loadSource(this.dataSource);
      hls.attachMedia(el);
    } else if (this.sourceWaiting) {
      // Prepared: the address is in place and its opening in the cache; reading starts now.
      this.sourceWaiting = false;
      el.preload = this.preloadMode;
    } else {
      el.src = this.dataSource;
      el.load();
    }
    await ready;
    if (this.disposed) throw new Error('Player disposed');
    this.update({ isInitialized: true, ...this.readElement(el) });
  }

  /**
   * Set only while `doInitialize` waits for metadata; its cleanup puts it back to null.
   */
  private failInit: ((message: string) => void) | null = null;

  async play(): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    if (this.suspendedAt !== null) await this.resumeLoading();
    if (this.disposed) return;
    try {
      await el.play();
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'NotAllowedError' || el.muted) throw e;
      // Sound without a user gesture was refused: show the picture muted until the next tap.
      el.muted = true;
      heldBackSound.add(this);
      await el.play();
    }
  }

  /** The user touched the page: sound may play now. */
  unmuteAfterGesture(): void {
    const el = this.el;
    if (!el || this.disposed) return;
    const wasPlaying = !el.paused;
    el.muted = false;
    // A browser that still finds no activation pauses instead of unmuting: the picture goes on.
    if (wasPlaying && el.paused) {
      el.muted = true;
      heldBackSound.add(this);
      el.play().catch(() => {});
    }
  }

  async pause(): Promise<void> {
    this.el?.pause();
    if (this.el) this.update({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    // Milliseconds become seconds and negatives become 0: 12345 gives 12.345, and -500 gives 0.
    const target = Math.max(0, positionMs) / 1000;
    // A suspended file has no source to seek in, so the target is only noted, and a resume started
    // later begins there. An HLS element keeps its source and seeks normally.
    if (this.suspendedAt !== null && !this.hls) {
      this.suspendedAt = target;
      this.update({ position: Math.round(target * 1000) });
      return;
    }
    await new Promise<void>((resolve) => {
      // A seek that is interrupted (new source, disposal) never reports 'seeked'; nobody may wait forever.
      const backstop = setTimeout(() => done(), SEEK_BACKSTOP_MS);
      const done = () => {
        clearTimeout(backstop);
        for (const t of ['seeked', 'emptied', 'error']) el.removeEventListener(t, done);
        resolve();
      };
      for (const t of ['seeked', 'emptied', 'error']) el.addEventListener(t, done);
      el.currentTime = target;
      this.update({ position: Math.round(target * 1000) });
    });
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.5 becomes 1. No volume, loop or rate
    // event is bound below, hence each of these setters publishes its own value.
    const v = Math.min(1, Math.max(0, volume));
    if (this.el) this.el.volume = v;
    this.update({ volume: v });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.el) this.el.loop = looping;
    this.update({ isLooping: looping });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.el) this.el.playbackRate = speed;
    this.update({ playbackSpeed: speed });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.fetches.abort();
    heldBackSound.delete(this);
    this.failInit?.('Player disposed');
    for (const off of this.off) off();
    this.off.length = 0;
    this.subtitles.dispose();
    this.hls?.destroy();
    this.hls = null;
    const el = this.el;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.views.clear();
    this.el = null;
    this.update({ isInitialized: false, isPlaying: false, isBuffering: false });
    this.listeners.clear();
  }

  private requireElement(): HTMLVideoElement {
    if (!this.el || this.disposed) throw new Error('Player disposed');
    return this.el;
  }

  private readElement(el: HTMLVideoElement): Partial<VideoPlayerValue> {
    // Live streams report Infinity and an unloaded element NaN; both become 0.
    const duration = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
    return {
      position: Math.round(el.currentTime * 1000),
      duration,
      size: { width: el.videoWidth, height: el.videoHeight },
    };
  }

  private bindEvents(el: HTMLVideoElement): void {
    const on = (type: string, fn: () => void) => {
      const quietWhileSuspended = () => {
        // Without its source the element reports an empty clip; the player still stands where it stopped.
        if (this.suspendedAt !== null && !this.hls && type !== 'error') return;
        fn();
      };
      el.addEventListener(type, quietWhileSuspended);
      this.off.push(() => el.removeEventListener(type, quietWhileSuspended));
    };
    const sync = () => {
      // Readings before `initialize` finishes are held back; it publishes them itself.
      if (this.current.isInitialized) this.update(this.readElement(el));
    };
    on('timeupdate', sync);
    on('durationchange', sync);
    on('resize', sync);
    on('loadedmetadata', sync);
    on('playing', () => this.update({ isPlaying: true, isBuffering: false, isCompleted: false }));
    // Comes as soon as playback is requested, so buffering is left alone; 'playing' clears it once
    // frames can advance.
    on('play', () => this.update({ isPlaying: true, isCompleted: false }));
    on('pause', () => this.update({ isPlaying: false, isBuffering: false }));
    on('ended', () => {
      if (!el.loop) this.update({ isPlaying: false, isCompleted: true, ...this.readElement(el) });
    });
    on('waiting', () => this.update({ isBuffering: true }));
    on('canplay', () => this.update({ isBuffering: false }));
    on('seeking', () => this.update({ isCompleted: false }));
    on('seeked', () => this.update({ isBuffering: false, ...this.readElement(el) }));
    on('error', () => {
      // Earlier errors reject `initialize` instead.
      if (this.current.isInitialized) this.update({ errorDescription: mediaErrorText(el), isPlaying: false });
    });
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as Array<keyof VideoPlayerValue>;
    // `readElement` builds a new size object each time, so sizes are compared by width and height;
    // by reference, every timeupdate would count as a change.
    const changed = keys.some((k) =>
      k === 'size'
        ? next.size.width !== this.current.size.width || next.size.height !== this.current.size.height
        : next[k] !== this.current[k],
    );
    if (!changed) return;
    this.current = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}

export const createHtmlVideoPlayer = (dataSource: string, options: HtmlVideoPlayerOptions): VideoPlayer =>
  new HtmlVideoPlayer(dataSource, options);
