// Runs in the page before any app code: records what the benchmarks read, on the page's own clock
// (milliseconds since navigation start).

export interface VideoRecord {
  id: number;
  created: number;
  /** Times of the element's `playing` events. */
  playing: number[];
  /** Presentation times of its latest frames (ring of the last few). */
  frames: number[];
  firstFrame: number | null;
  src: string;
}

export interface ApiCall {
  method: string;
  url: string;
  body: string;
  t: number;
}

export interface BenchProbe {
  /** By `__benchId`; a record goes (null) once its element has been collected. */
  videos: Array<VideoRecord | null>;
  api: ApiCall[];
  marks: { shell?: number; grid?: number; cover?: number; coverPainted?: number };
  /** Finger lifts. */
  touchEnds: number[];
  scrollEnds: number[];
  /** A swipe's times, once video `id` has played since `since` and shown a frame after the lift; else null. */
  swipeTimes(id: number, since: number, settle: number): SwipeTimes | null;
}

export interface SwipeTimes {
  ms: number;
  fromLift: number;
  frameFromLift: number;
  frameMs: number;
  created: number;
  src: string;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
  interface HTMLVideoElement {
    __benchId?: number;
  }
}

/** Passed to addInitScript after the video registry (../e2e/support/videos); must be self-contained. */
export function installProbe(): void {
  const B: BenchProbe = {
    videos: [],
    api: [],
    marks: {},
    touchEnds: [],
    scrollEnds: [],
    swipeTimes(id, since, settle) {
      const rec = B.videos[id];
      const playing = rec?.playing.find((p) => p >= since);
      if (!rec || playing === undefined) return null;
      const lift = B.touchEnds.filter((x) => x >= since)[0] ?? since;
      const frame = rec.frames.find((f) => f >= lift);
      if (frame === undefined) return null;
      return {
        ms: playing - settle,
        fromLift: playing - lift,
        frameFromLift: frame - lift,
        frameMs: frame - settle,
        created: rec.created,
        src: rec.src,
      };
    },
  };
  window.__bench = B;
  performance.setResourceTimingBufferSize(5000);

  window.__videos.listeners.push(track);
  // The probe's own records must not grow the heap it measures: only live elements keep theirs.
  const gone = new FinalizationRegistry<number>((id) => (B.videos[id] = null));

  function track(v: HTMLVideoElement): void {
    const rec: VideoRecord = {
      id: B.videos.length,
      created: performance.now(),
      playing: [],
      frames: [],
      firstFrame: null,
      src: '',
    };
    B.videos.push(rec);
    gone.register(v, rec.id);
    v.__benchId = rec.id;
    v.addEventListener('playing', () => {
      rec.playing.push(performance.now());
      rec.src = v.currentSrc;
    });
    v.addEventListener('loadstart', () => (rec.src = v.currentSrc));
    let handle = 0;
    const onFrame: VideoFrameRequestCallback = (_now, meta) => {
      rec.firstFrame ??= meta.presentationTime;
      rec.frames.push(meta.presentationTime);
      if (rec.frames.length > 8) rec.frames.shift();
      handle = v.requestVideoFrameCallback(onFrame);
    };
    handle = v.requestVideoFrameCallback(onFrame);
    // A released element should be free to go: drop the pending callback with its media.
    v.addEventListener('emptied', () => {
      v.cancelVideoFrameCallback(handle);
      if (v.getAttribute('src') || v.srcObject) handle = v.requestVideoFrameCallback(onFrame);
    });
  }

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const pending = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
    pending.set(this, { method: method.toUpperCase(), url: new URL(String(url), location.href).href });
    // eslint-disable-next-line prefer-rest-params
    return open.apply(this, arguments as unknown as Parameters<typeof open>);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const p = pending.get(this);
    if (p)
      B.api.push({
        ...p,
        body: typeof body === 'string' ? body : body == null ? '' : String(body),
        t: performance.now(),
      });
    return send.call(this, body);
  };
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
    if (new URL(url).pathname.startsWith('/app/'))
      B.api.push({
        method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
        url,
        body: typeof init?.body === 'string' ? init.body : '',
        t: performance.now(),
      });
    return nativeFetch(input, init);
  };

  addEventListener('touchend', (e) => B.touchEnds.push(e.timeStamp), { capture: true, passive: true });
  addEventListener('scrollend', () => B.scrollEnds.push(performance.now()), { capture: true });

  // What a frame shows is the DOM as it stands when the frame's callbacks run.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    );
  };
  const opaque = (el: Element | null): boolean => {
    for (let n = el; n; n = n.parentElement) if (Number(getComputedStyle(n).opacity) === 0) return false;
    return true;
  };
  // A page built unseen under the splash (or any covered page) is in the document, not on screen.
  const shown = (el: Element | null): el is Element =>
    el !== null && el.closest('[inert], [aria-hidden="true"]') === null;
  // The task after a frame's callbacks runs once that frame is rendered, paint included.
  const afterFrame = (done: () => void) => {
    const c = new MessageChannel();
    c.port1.onmessage = done;
    c.port2.postMessage(null);
  };
  const poll = (ts: number) => {
    const m = B.marks;
    if (m.shell === undefined && shown(document.querySelector('[data-testid="tab-bar"]'))) m.shell = ts;
    if (m.grid === undefined && shown(document.querySelector('[data-testid="drama-grid"] .drama-card')))
      m.grid = ts;
    if (m.cover === undefined) {
      for (const img of document.querySelectorAll<HTMLImageElement>('[data-testid="drama-grid"] img')) {
        if (img.complete && img.naturalWidth > 0 && visible(img) && opaque(img) && shown(img)) {
          m.cover = ts;
          afterFrame(() => (m.coverPainted = performance.now()));
          break;
        }
      }
    }
    if (m.shell === undefined || m.grid === undefined || m.cover === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}
