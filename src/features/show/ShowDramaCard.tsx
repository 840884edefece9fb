import { useCallback, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../components/LoadingView';
import { SnackBar } from '../../core/components/SnackBar';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { Drama } from '../../core/models/Drama';
import type { SignInGate } from '../../core/services/SignInGate';
import { CollectToggle, type CollectApi } from '../../core/playback/CollectToggle';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { VideoView } from '../../platform/video/VideoView';
import { TapForSoundHint } from '../../components/TapForSoundHint';
import { usePlaybackKeys } from '../../components/usePlaybackKeys';
import { consumeUnmuteTap } from '../../platform/video/unmuteTap';
import collectedImage from '../../assets/images/yishoucang.svg';
import notCollectedImage from '../../assets/images/weishoucang.svg';
import pauseImage from '../../assets/images/zhanting.svg';

/** The feed operation a card needs: the hand-over to the full player, which the feed runs. */
export interface CardFeed {
  /** Resolves with whether the preview plays on afterwards, or null when the player did not open. */
  openFullPlayer(drama: Drama, player: VideoPlayer | null): Promise<boolean | null>;
}

export interface CardServices extends CollectApi {
  /** Sign-in for a signed-out user who collects; without one the request is sent as it is. */
  signInGate?: SignInGate;
}

export interface ShowDramaCardProps {
  drama: Drama;
  controller: VideoPlayer | null;
  isActive: boolean;
  showLoading: boolean;
  onVideoError: () => void;
  onCollectedChanged: (value: boolean) => void;
  feed: CardFeed;
  services: CardServices;
  /** Shows the landscape layer over the whole app for the card's player; resolves once it has closed. */
  openLandscape?: (player: VideoPlayer, title: string, liftOffset: number) => Promise<void>;
}

interface Mirror {
  hasFrame: boolean;
  isPlaying: boolean;
  pausedByUser: boolean;
  width: number;
  height: number;
  initialized: boolean;
}

const hasFrameOf = (p: VideoPlayer | null) => !!p && p.value.isInitialized && p.value.size.width > 0;

/** One page of the preview feed; it mirrors the player the feed lends it and never owns one. */
export function ShowDramaCard(props: ShowDramaCardProps) {
  const { drama, controller, isActive, showLoading } = props;
  const t = AppL10n.current;
  const [isCollected, setIsCollected] = useState(drama.isCollected);
  const [seenCollectedInput, setSeenCollectedInput] = useState(drama.isCollected);
  if (seenCollectedInput !== drama.isCollected) {
    setSeenCollectedInput(drama.isCollected);
    setIsCollected(drama.isCollected);
  }
  const [mirror, setMirror] = useState<Mirror>(() => ({
    hasFrame: hasFrameOf(controller),
    isPlaying: true,
    pausedByUser: false,
    width: controller?.value.size.width ?? 0,
    height: controller?.value.size.height ?? 0,
    initialized: controller?.value.isInitialized ?? false,
  }));
  const [infoVisible, setInfoVisible] = useState(true);
  const [enteringPlayer, setEnteringPlayer] = useState(false);
  const [landscapeOpen, setLandscapeOpen] = useState(false);
  const landscape = useRef(false);
  const entering = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  const [collect] = useState(
    () =>
      new CollectToggle(
        {
          collectVideo: (id) => latest.current.services.collectVideo(id),
          cancelCollectVideo: (id) => latest.current.services.cancelCollectVideo(id),
        },
        { showSnackBar: (text) => SnackBar.show(text), texts: () => AppL10n.current },
        () => mounted.current,
        () => latest.current.services.signInGate,
      ),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Follow the lent player; an error is reported once per player, only while the card is shown.
  useEffect(() => {
    let errorReported = false;
    const apply = () => {
      const v = controller?.value ?? null;
      setMirror((prev) => {
        let next: Mirror;
        if (!controller || !v) {
          next = { ...prev, hasFrame: false, isPlaying: false, initialized: false, width: 0, height: 0 };
        } else if (v.errorDescription) {
          next = { ...prev, hasFrame: false, isPlaying: false, initialized: v.isInitialized };
        } else {
          const playing = entering.current ? false : v.isPlaying;
          next = {
            hasFrame: hasFrameOf(controller),
            isPlaying: playing,
            pausedByUser: !entering.current && v.isPlaying ? false : prev.pausedByUser,
            width: v.size.width,
            height: v.size.height,
            initialized: v.isInitialized,
          };
        }
        const same = (Object.keys(next) as Array<keyof Mirror>).every((k) => next[k] === prev[k]);
        return same ? prev : next;
      });
      if (!controller || !v) return;
      if (v.errorDescription) {
        if (!errorReported && latest.current.isActive) {
          errorReported = true;
          requestAnimationFrame(() => latest.current.onVideoError());
        }
      } else if (v.isInitialized && !v.isLooping && !entering.current) {
        controller.setLooping(true).catch(() => {});
      }
    };
    apply();
    return controller?.subscribe(apply);
  }, [controller]);

  const togglePlay = useCallback(() => {
    const p = latest.current.controller;
    if (!p || !p.value.isInitialized || consumeUnmuteTap()) return;
    if (mirror.isPlaying) {
      p.pause().catch(() => {});
      setMirror((m) => ({ ...m, pausedByUser: true, isPlaying: false }));
    } else {
      setMirror((m) => ({ ...m, pausedByUser: false }));
      p.play().catch(() => {});
    }
  }, [mirror.isPlaying]);

  const toggleCollect = useCallback(
    () =>
      collect.toggle(latest.current.drama.id, isCollected, (collected) => {
        setIsCollected(collected);
        latest.current.onCollectedChanged(collected);
      }),
    [collect, isCollected],
  );

  // The hand-over itself is the feed's; the card only mirrors it.
  const enterFullPlayer = useCallback(async () => {
    if (entering.current || landscape.current) return;
    const { controller: p, drama: d, feed } = latest.current;
    const opened = feed.openFullPlayer(d.copyWith({ isCollected }), p);
    entering.current = true;
    setEnteringPlayer(true);
    setMirror((m) => ({ ...m, isPlaying: false }));
    try {
      const playing = await opened;
      if (!mounted.current || playing === null) return;
      setMirror((m) => ({ ...m, pausedByUser: !playing }));
    } finally {
      entering.current = false;
      if (mounted.current) {
        setEnteringPlayer(false);
        const v = latest.current.controller?.value;
        if (v)
          setMirror((m) => ({
            ...m,
            isPlaying: v.isPlaying,
            pausedByUser: v.isPlaying ? false : m.pausedByUser,
          }));
      }
    }
  }, [isCollected]);

  // The layer takes the card's picture (the same element) until it has turned back.
  const enterLandscape = useCallback(async () => {
    const { controller: p, drama: d, openLandscape } = latest.current;
    if (!p || !p.value.isInitialized || !openLandscape || landscape.current || entering.current) return;
    landscape.current = true;
    setLandscapeOpen(true);
    const { width, height } = p.value.size;
    try {
      await openLandscape(p, d.title, width > height ? 50 : 10);
    } finally {
      landscape.current = false;
      if (mounted.current) setLandscapeOpen(false);
    }
  }, []);
  const card = useRef<HTMLDivElement>(null);
  usePlaybackKeys(
    isActive
      ? {
          togglePlay,
          seekBy: (delta) => {
            const p = latest.current.controller;
            if (!p || !p.value.isInitialized) return;
            const { position, duration } = p.value;
            const end = duration > 0 ? duration : Infinity;
            p.seekTo(Math.min(end, Math.max(0, position + delta))).catch(() => {});
          },
        }
      : null,
    card,
  );

  const cover = drama.cover;
  const showVideo = !!controller && mirror.initialized && mirror.width > 0 && mirror.height > 0;
  const wide = showVideo && mirror.width > mirror.height;
  const lift = wide ? 50 : 15;
  const showDisc = !mirror.hasFrame && isActive && (showLoading || !!controller);

  return (
    <div ref={card} className="show-card" data-drama-id={drama.id} data-active={isActive || undefined}>
      {showVideo && controller && !landscapeOpen ? (
        <div className="show-card__video" style={{ transform: `translateY(-${lift}px)` }}>
          <VideoView player={controller} className="show-card__video-view" />
          {/* A pointer surface: keyboard users play and pause with Space or K. */}
          <div
            role="presentation"
            className="show-card__tap"
            data-testid="show-video-tap"
            onClick={togglePlay}
          />
          {mirror.pausedByUser ? (
            <img
              role="presentation"
              className="show-card__pause"
              src={pauseImage}
              alt=""
              width={60}
              height={60}
              draggable={false}
              onClick={togglePlay}
            />
          ) : null}
        </div>
      ) : null}
      {!mirror.hasFrame && !landscapeOpen ? <CardCover url={cover} /> : null}
      {showDisc ? (
        <div className="show-card__disc" aria-hidden="true">
          <Spinner size={22} stroke={2.2} color="#fff" />
        </div>
      ) : null}
      <div className="show-card__gradient" aria-hidden="true" />
      {isActive && !landscapeOpen && <TapForSoundHint player={controller} />}
      <div className={`show-card__info${infoVisible ? '' : ' show-card__info--hidden'}`}>
        <div className="show-card__title-row">
          <span className="show-card__hot">{t.hotDrama}</span>
          <span className="show-card__title">{drama.title}</span>
        </div>
        {drama.tags.length > 0 ? (
          <div className="show-card__tags">
            {drama.tags.map((tag, i) => (
              <span key={`${i}:${tag}`} className="show-card__tag">
                {tag}
              </span>
            ))}
          </div>
        ) : null}
        <p className="show-card__synopsis">{drama.synopsis.trim() === '' ? t.noSynopsis : drama.synopsis}</p>
      </div>
      <button
        type="button"
        className={`show-card__watch${infoVisible ? '' : ' show-card__watch--hidden'}`}
        onClick={() => void enterFullPlayer()}
        aria-disabled={enteringPlayer || undefined}
      >
        <PlayCircleIcon />
        <span className="show-card__watch-text">{t.watchFullDrama(drama.episodeCount)}</span>
        <ChevronIcon />
      </button>
      {wide ? (
        <button
          type="button"
          className="show-card__fullscreen"
          onClick={() => void enterLandscape()}
          data-testid="show-fullscreen"
        >
          <RotateIcon />
          <span>{t.fullscreenWatch}</span>
        </button>
      ) : null}
      <div className="show-card__side">
        <button
          type="button"
          className={`show-card__collect${infoVisible ? '' : ' show-card__collect--hidden'}`}
          aria-label={isCollected ? t.collected : t.collect}
          aria-pressed={isCollected}
          onClick={() => void toggleCollect()}
        >
          <img src={isCollected ? collectedImage : notCollectedImage} alt="" draggable={false} />
        </button>
        <button
          type="button"
          className="show-card__info-toggle"
          aria-label={infoVisible ? t.hideInformation : t.showInformation}
          onClick={() => setInfoVisible((v) => !v)}
        >
          {infoVisible ? <EnterFullIcon /> : <ExitFullIcon />}
        </button>
      </div>
    </div>
  );
}

function CardCover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return <div className="show-card__cover show-card__cover--empty" />;
  return (
    <img
      className="show-card__cover"
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}

function PlayCircleIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M10 8.2v7.6l6-3.8z" fill="#fff" />
    </svg>
  );
}

function StrokeIcon({ size, d }: { size: number; d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const ChevronIcon = () => <StrokeIcon size={16} d="M9 6l6 6-6 6" />;

function RotateIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="7" width="18" height="10" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M7 3h4M17 21h-4" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const EnterFullIcon = () => <StrokeIcon size={28} d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />;
const ExitFullIcon = () => <StrokeIcon size={28} d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />;
