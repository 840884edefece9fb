import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { usePlaybackKeys } from '../../components/usePlaybackKeys';
import { useModalFocus } from '../../core/components/modalFocus';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { VideoView } from '../../platform/video/VideoView';
import { consumeUnmuteTap } from '../../platform/video/unmuteTap';
import pauseBadge from '../../assets/images/zhanting.svg';
import { fmt } from './EpisodePageState';
import { BackIcon, RotateIcon } from './icons';
import { CaptionLines, SubtitlesButton } from './Captions';
import type { LandscapeFlip } from './LandscapeFlip';
import { LANDSCAPE_SPEEDS, LandscapeLayerState, speedText } from './LandscapeLayerState';
import { flipFrame, ZERO_SIZE, type Size } from './landscapeGeometry';
import { PlayerSpinner } from './PlayerSpinner';
import { ProgressTrack } from './ProgressTrack';
import { useBoxSize } from './useBoxSize';

const FlipScale = createContext(1);

/** The overlay's current scale, for what must keep its size while the layer grows (the pause badge). */
export const useFlipScale = () => useContext(FlipScale);

export interface LandscapeFlipOverlayProps {
  flip: LandscapeFlip;
  videoSize: Size;
  /** The video's size in the portrait page; zero: fitted to the screen. */
  targetSize?: Size;
  /** How far above the centre the portrait page shows the video. */
  liftOffset: number;
  background: string;
  children: ReactNode;
}

/**
 * A box laid out for a landscape screen (the phone's height wide), turned a quarter clockwise over
 * the page. The flip grows it from the video's place in the portrait page.
 */
export function LandscapeFlipOverlay(p: LandscapeFlipOverlayProps) {
  const t = useSyncExternalStore(p.flip.subscribe, p.flip.getSnapshot);
  const [ref, screen] = useBoxSize<HTMLDivElement>();
  const f = flipFrame(t, screen, p.videoSize, p.targetSize ?? ZERO_SIZE, p.liftOffset);
  const { width: W, height: H } = screen;
  return (
    <div
      ref={ref}
      className="landscape-overlay"
      style={{ background: p.background }}
      data-testid="landscape-overlay"
      data-flip={t >= 1 ? 'open' : p.flip.closing ? 'closing' : 'opening'}
      onWheel={(e) => e.stopPropagation()}
    >
      {W > 0 && H > 0 && (
        <div
          className="landscape-box"
          style={{
            width: H,
            height: W,
            left: (W - H) / 2,
            top: (H - W) / 2,
            transform: `translateY(${-f.liftPx}px) rotate(${f.rotateDeg}deg) scale(${f.scale})`,
          }}
        >
          <FlipScale.Provider value={f.scale}>{p.children}</FlipScale.Provider>
        </div>
      )}
    </div>
  );
}

/** The button both the player and the feed show for a landscape video. */
export function FullscreenWatchButton({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={['fullscreen-watch', className].filter(Boolean).join(' ')}
      onClick={onTap}
      data-testid="fullscreen-watch"
    >
      <RotateIcon size={18} />
      <span>{AppL10n.current.fullscreenWatch}</span>
    </button>
  );
}

export interface LandscapePlayerLayerProps {
  controller: VideoPlayer;
  title: string;
  onClose: () => void;
  background: string;
}

/** Landscape playback of a player the layer does not own: its picture, auto-hiding controls, speeds. */
export function LandscapePlayerLayer(p: LandscapePlayerLayerProps) {
  const [s] = useState(() => new LandscapeLayerState(p.controller));
  useSyncExternalStore(s.subscribe, s.getSnapshot);
  useEffect(() => () => s.dispose(), [s]);
  const scale = useFlipScale();
  const root = useRef<HTMLDivElement>(null);
  // A dialog over the page: focus comes in, stays, and goes back to the button that opened it. An open
  // speed menu is the top layer: Escape closes it first.
  useModalFocus(root, () => (s.speedMenuOpen ? s.closeSpeedMenu() : p.onClose()));
  useEffect(() => {
    const el = root.current;
    el?.addEventListener('keydown', s.revealControls);
    return () => el?.removeEventListener('keydown', s.revealControls);
  }, [s]);
  usePlaybackKeys({ togglePlay: () => void s.togglePlay(), seekBy: (d) => s.seekBy(d) }, root);
  const t = AppL10n.current;
  const size = p.controller.value.size;
  const hasPicture = p.controller.value.isInitialized && size.width > 0 && size.height > 0;
  const controls = s.controlsVisible ? 'landscape-controls' : 'landscape-controls landscape-controls--hidden';
  return (
    <div
      ref={root}
      className="landscape-layer"
      style={{ background: p.background }}
      role="dialog"
      aria-modal="true"
      aria-label={p.title}
      tabIndex={-1}
      data-testid="landscape-layer"
    >
      {hasPicture && <VideoView player={p.controller} className="landscape-video" />}
      <div
        role="presentation"
        className="landscape-tap"
        data-testid="landscape-tap"
        onClick={() => {
          if (!consumeUnmuteTap()) s.toggleControls();
        }}
      />
      <CaptionLines
        player={p.controller}
        className={s.controlsVisible ? 'landscape-captions landscape-captions--raised' : 'landscape-captions'}
      />
      {(s.pending || s.isBuffering) && !s.dragging ? (
        <PlayerSpinner />
      ) : (
        !s.isPlaying &&
        !s.dragging &&
        !s.pending && (
          <button
            type="button"
            className="landscape-pause"
            aria-label={t.play}
            style={{ transform: `translate(-50%, -50%) scale(${1 / scale})` }}
            onClick={() => void s.togglePlay()}
          >
            <img src={pauseBadge} alt="" draggable={false} />
          </button>
        )
      )}
      {/* Hidden controls stay in the Tab order: the key that reaches one brings them back. */}
      <div className={controls}>
        <div className="landscape-topbar">
          <button
            type="button"
            className="player-icon-button"
            aria-label={t.exitFullscreen}
            onClick={p.onClose}
          >
            <BackIcon size={26} />
          </button>
          <div className="landscape-topbar__title">{p.title}</div>
        </div>
        <div className="landscape-bottombar">
          <button
            type="button"
            className="player-icon-button landscape-play"
            aria-label={s.isPlaying ? t.playerPause : t.play}
            onClick={() => void s.togglePlay()}
          >
            {s.isPlaying ? <PauseIcon /> : <PlayIcon />}
          </button>
          <span className="landscape-time">{fmt(s.position)}</span>
          <LandscapeProgress state={s} />
          <span className="landscape-time">{fmt(s.duration)}</span>
          <SubtitlesButton
            player={p.controller}
            className="player-icon-button landscape-subtitles"
            tabIndex={s.controlsVisible ? 0 : -1}
          />
          <button
            type="button"
            className="landscape-speed-chip"
            aria-label={`${t.playbackSpeed} ${speedText(s.speed)}`}
            aria-expanded={s.speedMenuOpen}
            onClick={s.openSpeedMenu}
            data-testid="speed-chip"
          >
            {speedText(s.speed)}
          </button>
        </div>
        {s.speedMenuOpen && (
          <div className="landscape-speed-menu" role="menu" aria-label={t.playbackSpeed}>
            <div className="landscape-speed-menu__heading">{t.playbackSpeed}</div>
            {LANDSCAPE_SPEEDS.map((v) => (
              <button
                key={v}
                type="button"
                role="menuitemradio"
                aria-checked={v === s.speed}
                className={`landscape-speed-menu__row${v === s.speed ? ' landscape-speed-menu__row--on' : ''}`}
                onClick={() => s.selectSpeed(v)}
              >
                {v === 1 ? t.speedNormal : speedText(v)}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Where along the bar a pointer is. The layer may be turned a quarter: the bar then runs down the
 * screen, and its length is the rectangle's height.
 */
function ratioAlong(e: ReactPointerEvent<HTMLElement>): number {
  const r = e.currentTarget.getBoundingClientRect();
  if (r.height > r.width) return r.height > 0 ? (e.clientY - r.top) / r.height : 0;
  return r.width > 0 ? (e.clientX - r.left) / r.width : 0;
}

const DRAG_SLOP_PX = 6;

function LandscapeProgress({ state }: { state: LandscapeLayerState }) {
  const g = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const ratio = state.progressRatio;
  const l10n = AppL10n.current;
  const max = Math.max(0, Math.trunc(state.duration / 1000));
  const now = Math.round(ratio * max);
  return (
    // The layer's ArrowLeft/ArrowRight keys move it, as on the portrait page.
    <div
      className="landscape-progress"
      role="slider"
      tabIndex={0}
      aria-label={l10n.playbackProgress}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={l10n.progressValueText(now, max)}
      data-testid="landscape-progress"
      onPointerDown={(e) => {
        g.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = g.current;
        if (!s || s.id !== e.pointerId) return;
        if (!s.dragging) {
          if (Math.hypot(e.clientX - s.x, e.clientY - s.y) < DRAG_SLOP_PX) return;
          s.dragging = true;
          state.beginDrag(ratioAlong(e));
        } else state.updateDrag(ratioAlong(e));
      }}
      onPointerUp={(e) => {
        const s = g.current;
        g.current = null;
        if (!s || s.id !== e.pointerId) return;
        if (s.dragging) state.endDrag();
        else state.tapProgress(ratioAlong(e));
      }}
      onPointerCancel={() => {
        const s = g.current;
        g.current = null;
        if (s?.dragging) state.endDrag();
      }}
    >
      <ProgressTrack ratio={ratio} dragging={state.dragging} />
    </div>
  );
}

function PlayIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </svg>
  );
}

function PauseIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6.5" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
      <rect x="13.9" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
    </svg>
  );
}
