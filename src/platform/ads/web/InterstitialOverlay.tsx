import { useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { trapFocus } from '../../dom/focusTrap';
import { AdCountdown } from './AdCountdown';
import type { DemoCreative, InterstitialPresenter, PresentationEvents } from './DemoAdNetworkSdk';
import './interstitialOverlay.css';

/** The close button appears this long after the ad came on screen. */
export const AD_CLOSE_AFTER_MS = 5000;

export interface OverlayLabels {
  readonly dialog: string;
  readonly badge: string;
  readonly close: string;
  readonly closeIn: (seconds: number) => string;
  readonly watchNow: string;
  readonly sponsored: string;
  readonly soundOn: string;
  readonly soundOff: string;
}

/** A full-screen house ad: its video (or cover), a countdown, then a close button. */
export function InterstitialOverlay({
  creative,
  labels,
  events,
  closeAfterMs = AD_CLOSE_AFTER_MS,
}: {
  creative: DemoCreative;
  labels: OverlayLabels;
  events: PresentationEvents;
  closeAfterMs?: number;
}) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [countdown] = useState(() => new AdCountdown(closeAfterMs, tick));
  const [videoFailed, setVideoFailed] = useState(creative.videoUrl === '');
  const [muted, setMuted] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const ended = useRef(false);

  useEffect(() => {
    countdown.start();
    events.onShown();
    // Focus stays in the ad while it is up and goes back to the page after; the creative is no first stop.
    const releaseFocus = rootRef.current ? trapFocus(rootRef.current, { initial: 'root' }) : null;
    const video = videoRef.current;
    // Sound needs an earlier gesture; without one the ad plays muted.
    video?.play().catch((e: unknown) => {
      if ((e as { name?: string })?.name !== 'NotAllowedError' || !video) return;
      video.muted = true;
      setMuted(true);
      video.play().catch(() => {});
    });
    const onVisibility = () => {
      if (document.hidden) {
        countdown.pause();
        video?.pause();
      } else {
        countdown.start();
        if (video && !video.ended) video.play().catch(() => {});
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      releaseFocus?.();
      document.removeEventListener('visibilitychange', onVisibility);
      countdown.dispose();
      if (video) {
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
    };
  }, [countdown, events]);

  useEffect(() => {
    if (countdown.done) closeRef.current?.focus();
  }, [countdown.done]);

  const finish = (clicked: boolean) => {
    if (ended.current) return;
    ended.current = true;
    videoRef.current?.pause();
    if (clicked) events.onClicked();
    events.onClosed();
  };

  // Escape closes the ad once it may be closed; the dialog listens itself, whatever has focus inside.
  const onEscape = useRef<(e: globalThis.KeyboardEvent) => void>(() => undefined);
  onEscape.current = (e) => {
    if (e.key === 'Escape' && countdown.done) {
      e.preventDefault();
      finish(false);
    }
  };
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const on = (e: globalThis.KeyboardEvent) => onEscape.current(e);
    el.addEventListener('keydown', on);
    // The system back gesture does what Escape does; the page below ignores it while the ad is up.
    const onBack = () => onEscape.current(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.addEventListener('popstate', onBack);
    return () => {
      el.removeEventListener('keydown', on);
      window.removeEventListener('popstate', onBack);
    };
  }, []);

  const toggleSound = () => {
    const v = videoRef.current;
    if (!v) return;
    v.muted = !v.muted;
    setMuted(v.muted);
  };

  return (
    <div
      ref={rootRef}
      className="ad-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={labels.dialog}
      tabIndex={-1}
      data-testid="ad-overlay"
      data-creative={creative.id}
    >
      <button
        type="button"
        className="ad-overlay__creative"
        aria-label={`${labels.watchNow}: ${creative.title}`}
        onClick={() => finish(true)}
        data-testid="ad-creative"
      >
        {creative.coverUrl ? (
          <img className="ad-overlay__backdrop" src={creative.coverUrl} alt="" aria-hidden="true" />
        ) : null}
        {videoFailed ? (
          <img className="ad-overlay__still" src={creative.coverUrl} alt="" data-testid="ad-still" />
        ) : (
          // A creative comes from the ad network as one video file, without caption tracks.
          // eslint-disable-next-line jsx-a11y/media-has-caption
          <video
            ref={videoRef}
            className="ad-overlay__video"
            src={creative.videoUrl}
            poster={creative.coverUrl || undefined}
            playsInline
            preload="auto"
            onError={() => setVideoFailed(true)}
            data-testid="ad-video"
          />
        )}
      </button>

      <div className="ad-overlay__top">
        <span className="ad-overlay__badge">{labels.badge}</span>
        <div className="ad-overlay__actions">
          {!videoFailed ? (
            <button
              type="button"
              className="ad-overlay__round"
              aria-label={muted ? labels.soundOn : labels.soundOff}
              aria-pressed={!muted}
              onClick={toggleSound}
            >
              <SoundIcon muted={muted} />
            </button>
          ) : null}
          {countdown.done ? (
            <button
              ref={closeRef}
              type="button"
              className="ad-overlay__round ad-overlay__close"
              aria-label={labels.close}
              onClick={() => finish(false)}
              data-testid="ad-close"
            >
              <CloseIcon />
            </button>
          ) : (
            <span
              className="ad-overlay__round ad-overlay__count"
              role="timer"
              aria-label={labels.closeIn(countdown.secondsLeft)}
              data-testid="ad-countdown"
            >
              <CountRing fraction={countdown.secondsLeft / Math.max(1, Math.ceil(closeAfterMs / 1000))} />
              <span aria-hidden="true">{countdown.secondsLeft}</span>
            </span>
          )}
        </div>
      </div>

      <div className="ad-overlay__card">
        {creative.coverUrl ? <img className="ad-overlay__thumb" src={creative.coverUrl} alt="" /> : null}
        <div className="ad-overlay__text">
          <strong className="ad-overlay__title">{creative.title}</strong>
          <span className="ad-overlay__sponsor">{labels.sponsored}</span>
        </div>
        <button type="button" className="ad-overlay__cta" onClick={() => finish(true)} data-testid="ad-cta">
          {labels.watchNow}
        </button>
      </div>
    </div>
  );
}

function CountRing({ fraction }: { fraction: number }) {
  const r = 15;
  const c = 2 * Math.PI * r;
  return (
    <svg className="ad-overlay__ring" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="3" />
      <circle
        cx="18"
        cy="18"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray={c}
        strokeDashoffset={c * (1 - fraction)}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

function SoundIcon({ muted }: { muted: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff" />
      {muted ? (
        <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      ) : (
        <path d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12" stroke="#fff" strokeWidth="2" fill="none" />
      )}
    </svg>
  );
}

/** Presents creatives in their own root above the app (inside its phone frame when there is one). */
export function createOverlayPresenter(
  labels: () => OverlayLabels,
  host: () => HTMLElement = () => document.querySelector<HTMLElement>('.app-frame') ?? document.body,
): InterstitialPresenter {
  return {
    present(creative, events) {
      const container = document.createElement('div');
      container.className = 'ad-overlay-host';
      host().appendChild(container);
      const root = createRoot(container);
      root.render(<InterstitialOverlay creative={creative} labels={labels()} events={events} />);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        container.hidden = true;
        // Unmounted after the event that closed it has finished.
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
      };
    },
  };
}
