import { initialVideoValue, type VideoPlayer, type VideoPlayerValue } from './VideoPlayer';
import { FakeSubtitles } from './FakeSubtitles';

export type FakeInitMode = 'succeed' | 'fail' | 'hang' | 'manual';

/** A scriptable player for unit tests: no media, every change visible and controllable. */
export class FakeVideoPlayer implements VideoPlayer {
  private current: VideoPlayerValue;
  private listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly calls: string[] = [];
  readonly subtitles = new FakeSubtitles();
  disposed = false;
  views = 0;
  /** Length reported once initialised. */
  durationOnInit = 60_000;
  sizeOnInit = { width: 720, height: 1280 };

  constructor(
    readonly dataSource: string,
    public mode: FakeInitMode = 'succeed',
  ) {
    this.current = initialVideoValue(dataSource);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachView(): () => void {
    this.views++;
    return () => this.views--;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.mode === 'succeed') {
      this.completeInit();
      return Promise.resolve();
    }
    if (this.mode === 'fail') return Promise.reject(new Error('fake init failure'));
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Finishes a 'manual' initialisation. */
  completeInit(): void {
    this.set({ isInitialized: true, duration: this.durationOnInit, size: this.sizeOnInit });
    this.settle?.resolve();
    this.settle = null;
  }

  failInit(message = 'fake init failure'): void {
    this.settle?.reject(new Error(message));
    this.settle = null;
  }

  /** Media fetching stopped by `suspendLoading`, until resumed or played. */
  suspended = false;

  suspendLoading(): void {
    this.calls.push('suspendLoading');
    this.suspended = true;
    this.set({ isPlaying: false });
  }

  async resumeLoading(): Promise<void> {
    if (!this.suspended) return;
    this.calls.push('resumeLoading');
    this.suspended = false;
  }

  async play(): Promise<void> {
    if (this.suspended) await this.resumeLoading();
    this.calls.push('play');
    this.set({ isPlaying: true, isCompleted: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo:${positionMs}`);
    this.set({ position: positionMs, isCompleted: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    this.set({ volume });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    this.set({ isLooping: looping });
  }

  preload: 'metadata' | 'auto' = 'auto';
  /** `prepare` ran: the opening was fetched and nothing decoded. */
  prepared = false;
  /** A stream: preparing initialises it (with a short buffer), as hls.js does. */
  prepareInitializes = false;

  /** While set, `prepare` waits for it (the opening still on its way). */
  prepareGate: Promise<void> | null = null;

  async prepare(): Promise<void> {
    this.calls.push('prepare');
    if (this.prepareGate) await this.prepareGate;
    this.prepared = true;
    if (this.prepareInitializes) await this.initialize();
  }

  setPreload(mode: 'metadata' | 'auto'): void {
    this.preload = mode;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
    this.set({ playbackSpeed: speed });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.set({ isInitialized: false, isPlaying: false });
  }

  /** Test hook: the media reaches its end. */
  complete(): void {
    this.set({ isPlaying: false, isCompleted: true, position: this.current.duration });
  }

  /** Test hook: change what the player reports. */
  set(patch: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

/** Creates fake players and remembers them, in creation order. */
export class FakeVideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  /** Mode for players created from now on; a function can decide per address. */
  mode: FakeInitMode | ((url: string) => FakeInitMode) = 'succeed';

  /** Addresses whose players `prepare` initialises (streams). */
  streams = (url: string): boolean => url.endsWith('.m3u8');
  /** Handed to every player made from now on (see `FakeVideoPlayer.prepareGate`). */
  prepareGate: Promise<void> | null = null;

  readonly create = (url: string): FakeVideoPlayer => {
    const mode = typeof this.mode === 'function' ? this.mode(url) : this.mode;
    const p = new FakeVideoPlayer(url, mode);
    p.prepareInitializes = this.streams(url);
    p.prepareGate = this.prepareGate;
    this.created.push(p);
    return p;
  };

  forUrl(url: string): FakeVideoPlayer[] {
    return this.created.filter((p) => p.dataSource === url);
  }

  get live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.disposed);
  }
}
