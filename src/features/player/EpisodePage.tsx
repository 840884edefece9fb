import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { VideoView } from '../../platform/video/VideoView';
import { consumeUnmuteTap } from '../../platform/video/unmuteTap';
import pauseBadge from '../../assets/images/zhanting.svg';
import { nextFrame } from '../../core/utils/async';
import { TapForSoundHint } from '../../components/TapForSoundHint';
import { usePlaybackKeys } from '../../components/usePlaybackKeys';
import { EpisodePageState, fmt, type EpisodePageInputs } from './EpisodePageState';
import { BackIcon, UpArrowIcon, WifiOffIcon } from './icons';
import { FullscreenWatchButton, LandscapeFlipOverlay, LandscapePlayerLayer } from './LandscapeLayer';
import { landscapeAspectFit, videoAspect } from './landscapeGeometry';
import { useBoxSize } from './useBoxSize';
import { CaptionLines, SubtitlesButton } from './Captions';
import { PlayerCover } from './PlayerCover';
import { PlayerOverlay } from './PlayerOverlay';
import { PlayerSpinner } from './PlayerSpinner';
import { ProgressTrack } from './ProgressTrack';

export interface EpisodePageProps {
  controller: VideoPlayer | null;
  failed: boolean;
  errorText: string;
  episode: Episode;
  drama: Drama;
  episodeCount: number;
  isCurrent: boolean;
  isCollected: boolean;
  resumePosition: number | null;
  knownDuration: number | null;
  autoplay: boolean;
  loadingEpisodes: boolean;
  hideSurface: boolean;
  onBack: () => void;
  onOpenPanel: () => void;
  onToggleCollect: () => void;
  onRetry: () => void;
  onLandscapeChanged: (open: boolean, exit?: () => void) => void;
  onEnded: () => void;
}

const fade = (visible: boolean) => (visible ? 'player-fade' : 'player-fade player-fade--hidden');

/** One episode: its picture or cover, tap to pause, the seek bar, the information layer. */
export function EpisodePage(props: EpisodePageProps) {
  const inputs: EpisodePageInputs = {
    controller: props.controller,
    failed: props.failed,
    errorText: props.errorText,
    isCurrent: props.isCurrent,
    resumePosition: props.resumePosition,
    knownDuration: props.knownDuration,
    autoplay: props.autoplay,
    onRetry: props.onRetry,
    onLandscapeChanged: props.onLandscapeChanged,
    onEnded: props.onEnded,
  };
  const [ps] = useState(() => new EpisodePageState(inputs, nextFrame));
  useSyncExternalStore(ps.subscribe, ps.getSnapshot);
  useLayoutEffect(() => ps.update(inputs));
  useEffect(() => () => ps.dispose(), [ps]);
  const root = useRef<HTMLDivElement>(null);
  usePlaybackKeys(
    // The landscape layer takes the keys while it is open.
    props.isCurrent && !ps.landscapeOpen
      ? { togglePlay: () => void ps.togglePlayPause(), seekBy: (d) => ps.seekBy(d) }
      : null,
    root,
  );

  const l10n = AppL10n.current;
  if (ps.showsError) {
    return (
      <div ref={root} className="player-episode player-episode--error" data-testid="episode-error">
        <div className="player-error">
          <span className="player-error__icon">
            <WifiOffIcon size={48} />
          </span>
          <div className="player-error__title" role="alert">
            {l10n.episodeUnavailable}
          </div>
          <div className="player-error__detail">
            {ps.errorText !== '' ? ps.errorText : l10n.episodeUnavailableHint}
          </div>
          <button type="button" className="player-tonal-button" onClick={ps.retry}>
            {l10n.retry}
          </button>
        </div>
        <button
          type="button"
          className="player-icon-button player-back-corner"
          aria-label={l10n.back}
          onClick={props.onBack}
        >
          <BackIcon size={26} />
        </button>
      </div>
    );
  }

  const ready = ps.isReady;
  const showVideo = ready && !props.hideSurface;
  return (
    <div ref={root} className="player-episode" data-testid={props.isCurrent ? 'episode-current' : undefined}>
      {showVideo || (ready && props.hideSurface && hasSize(ps)) ? (
        <div className="player-dark" />
      ) : (
        <PlayerCover url={props.drama.cover} />
      )}
      {ready && props.controller && (
        <VideoSurface
          player={props.controller}
          state={ps}
          isCurrent={props.isCurrent}
          poster={props.hideSurface ? props.drama.cover : null}
        />
      )}
      {!ready && props.isCurrent && <PlayerSpinner />}
      <div className="player-shade" />
      <PlayerOverlay
        episode={props.episode}
        drama={props.drama}
        dragging={ps.dragging}
        isCollected={props.isCollected}
        infoVisible={ps.infoVisible}
        onBack={props.onBack}
        onOpenPanel={props.onOpenPanel}
        onToggleCollect={props.onToggleCollect}
        onToggleInfo={ps.toggleInfo}
        subtitlesToggle={
          ready && props.controller && props.isCurrent ? (
            <SubtitlesButton
              player={props.controller}
              className={`player-subtitles-toggle ${fade(ps.infoVisible)}`}
            />
          ) : null
        }
      />
      {props.isCurrent && !ps.landscapeOpen && <TapForSoundHint player={props.controller} />}
      {ready && props.controller && props.isCurrent && !ps.landscapeOpen && (
        <CaptionLines
          player={props.controller}
          className={ps.infoVisible ? 'player-captions player-captions--over-info' : 'player-captions'}
        />
      )}
      {ps.isLandscapeVideo && (
        <FullscreenWatchButton
          className={`player-fullscreen-watch ${fade(ps.infoVisible && !ps.dragging)}`}
          onTap={ps.enterLandscape}
        />
      )}
      <ProgressBar state={ps} />
      {ps.dragging && (
        <div className="player-drag-preview">
          {fmt(ps.dragTarget)} / {fmt(ps.duration)}
        </div>
      )}
      <button
        type="button"
        className={`player-episodes-bar ${fade(ps.infoVisible)}`}
        onClick={props.loadingEpisodes ? undefined : props.onOpenPanel}
        data-testid="episodes-bar"
      >
        <span className="player-episodes-bar__text">
          <b>{l10n.selectEpisodes}</b>
          {l10n.selectEpisodesDetail(props.episodeCount)}
        </span>
        {props.loadingEpisodes ? <PlayerSpinnerInline /> : <UpArrowIcon size={22} />}
      </button>
      {ps.landscapeOpen && ps.flip && ready && props.controller && (
        <LandscapeFlipOverlay
          flip={ps.flip}
          videoSize={props.controller.value.size}
          liftOffset={(ps.videoWidth ?? 0) > (ps.videoHeight ?? 0) ? 50 : 15}
          background="#221D1D"
        >
          <LandscapePlayerLayer
            controller={props.controller}
            title={l10n.episodeWithTitle(props.episode.sort, props.drama.title).trim()}
            onClose={ps.exitLandscape}
            background="#221D1D"
          />
        </LandscapeFlipOverlay>
      )}
    </div>
  );
}

const hasSize = (ps: EpisodePageState) => (ps.videoWidth ?? 0) > 0 && (ps.videoHeight ?? 0) > 0;

function PlayerSpinnerInline() {
  return (
    <span className="player-episodes-bar__spinner">
      <PlayerSpinner size={14} stroke={2} />
    </span>
  );
}

/**
 * The picture at its own aspect, as large as fits, lifted a little. Until a handed-over player is
 * revealed, its place shows the cover with the same fit, so nothing jumps when the picture comes.
 */
function VideoSurface({
  player,
  state,
  isCurrent,
  poster,
}: {
  player: VideoPlayer;
  state: EpisodePageState;
  isCurrent: boolean;
  poster: string | null;
}) {
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const w = state.videoWidth ?? 0;
  const h = state.videoHeight ?? 0;
  let content = null;
  if (isCurrent && !state.landscapeOpen && w > 0 && h > 0 && box.width > 0 && box.height > 0) {
    const fit = landscapeAspectFit(box, videoAspect({ width: w, height: h }));
    const vw = fit.width;
    const vh = fit.height;
    const shift = w > h ? 50 : 15;
    const place = { width: vw, height: vh, left: (box.width - vw) / 2, top: (box.height - vh) / 2 - shift };
    content =
      poster !== null ? (
        <div className="player-poster-box" style={place} data-testid="player-poster">
          <PlayerCover url={poster} />
        </div>
      ) : (
        // Keyboard users play and pause with Space or K; the pause badge is the screen reader's button.
        <div
          role="presentation"
          className="player-video"
          data-testid="player-video"
          style={place}
          onClick={() => {
            if (!consumeUnmuteTap()) void state.togglePlayPause();
          }}
        >
          <VideoView player={player} className="player-video__view" />
          {state.pending || state.isBuffering ? (
            <PlayerSpinner />
          ) : (
            !state.isPlaying &&
            !state.dragging && (
              <button
                type="button"
                className="player-pause-badge"
                aria-label={AppL10n.current.play}
                data-testid="pause-badge"
                onClick={(e) => {
                  e.stopPropagation();
                  void state.togglePlayPause();
                }}
              >
                <img src={pauseBadge} alt="" draggable={false} />
              </button>
            )
          )}
        </div>
      );
  }
  return (
    <div ref={ref} className="player-surface">
      {content}
    </div>
  );
}

const DRAG_SLOP_PX = 6;

function ProgressBar({ state }: { state: EpisodePageState }) {
  const gesture = useRef<{ id: number; startX: number; dragging: boolean } | null>(null);
  const ratio = state.progressRatio;
  const l10n = AppL10n.current;
  const max = Math.max(0, Math.trunc(state.duration / 1000));
  const now = Math.round(ratio * max);
  const local = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, width: r.width };
  };
  return (
    // A slider for assistive tech; the page's ArrowLeft/ArrowRight keys move it.
    <div
      className="player-progress"
      role="slider"
      tabIndex={0}
      aria-label={l10n.playbackProgress}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={l10n.progressValueText(now, max)}
      style={{ opacity: state.isPlaying && !state.dragging ? 0.5 : 1 }}
      data-testid="progress-bar"
      onPointerDown={(e) => {
        gesture.current = { id: e.pointerId, startX: e.clientX, dragging: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        const { x, width } = local(e);
        if (!g.dragging) {
          if (Math.abs(e.clientX - g.startX) < DRAG_SLOP_PX) return;
          g.dragging = true;
          state.beginProgressDrag(x, width);
        } else {
          state.updateProgressDrag(x, width);
        }
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        gesture.current = null;
        if (!g || g.id !== e.pointerId) return;
        const { x, width } = local(e);
        if (g.dragging) state.endProgressDrag();
        else state.tapProgress(x, width);
      }}
      onPointerCancel={() => {
        const g = gesture.current;
        gesture.current = null;
        if (g?.dragging) state.endProgressDrag();
      }}
    >
      <ProgressTrack ratio={ratio} dragging={state.dragging} />
    </div>
  );
}
