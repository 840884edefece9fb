import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GlassBottomSheet } from '../../core/components/GlassBottomSheet';
import { SnackBar } from '../../core/components/SnackBar';
import { AppL10n } from '../../core/l10n/AppL10n';
import { PAGE_TRANSITION_MS, type PageStack } from '../../core/navigation/PageStack';
import { useBackHandler, usePage, usePlaybackCovered } from '../../core/navigation/PageStackView';
import { attachLiftPaging } from './liftPaging';
import { attachPagerKeys } from '../../components/pagerKeys';
import { carryFocus } from '../../components/carryFocus';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { LocalStore } from '../../core/storage/LocalStore';
import {
  bandwidthMemoryProvider,
  dramaApiProvider,
  signInGateProvider,
} from '../../data/providers/providers';
import { useProvider } from '../../data/providers/ProviderScope';
import { onLifecycleChange } from '../../platform/lifecycle/lifecycle';
import { createHtmlVideoPlayer } from '../../platform/video/HtmlVideoPlayer';
import { nextFrame } from '../../core/utils/async';
import { EpisodePage } from './EpisodePage';
import { EpisodePanel, episodePanelLabel } from './EpisodePanel';
import { LandscapeFlip } from './LandscapeFlip';
import { LandscapeFlipOverlay, LandscapePlayerLayer } from './LandscapeLayer';
import { clearPlayerAddress, PlayerAddress, type AddressWindow } from './playerAddress';
import { BackIcon } from './icons';
import { PlayerCover } from './PlayerCover';
import type { PlayerScreenParams, PlayerSyncResult } from './playerTypes';
import { PlayerScreenState, type PagerHandle } from './PlayerScreenState';
import { usePlayerMediaSession } from './PlayerMediaSession';
import { PlayerSpinner } from './PlayerSpinner';
import { SubtitlesSetting, SubtitlesSettingContext } from './SubtitlesSetting';
import './player.css';

export type PlayerOpenOptions = Omit<PlayerScreenParams, 'videoId'>;

export interface LandscapeOpenOptions {
  /** A player the layer shows and does not own. */
  controller: VideoPlayer;
  title: string;
  /** Colour behind the layer. */
  background: string;
  /** How far above the centre the opener shows the video. */
  liftOffset: number;
}

const PLAYER_PAGE = 'player';
const browserWindow = (): AddressWindow | null => (typeof window !== 'undefined' ? window : null);

/** The full-screen episode player. Every way into it goes through `open`. */
export const PlayerScreen = {
  /**
   * Resolves with the player's result when the user leaves it, or undefined when it is removed
   * otherwise. While a player is on the stack and not leaving, a further open (a second tap on a
   * card, a banner, a row, however late its code or detail arrives) does nothing and resolves with
   * undefined: one tap, one player.
   */
  open(
    stack: PageStack,
    videoId: string,
    options: PlayerOpenOptions = {},
  ): Promise<PlayerSyncResult | undefined> {
    if (stack.getSnapshot().some((e) => e.name === PLAYER_PAGE && !e.leaving)) {
      return Promise.resolve(undefined);
    }
    clearPlayerAddress(browserWindow());
    return stack.push<PlayerSyncResult>(<PlayerScreenPage params={{ ...options, videoId }} />, {
      name: PLAYER_PAGE,
      // What played below is either handed over to the player or paused by its opener.
      playbackBelow: 'own',
    });
  },

  /**
   * The landscape layer over the whole app for a player someone else owns (the feed's preview);
   * resolves once it has turned back and closed.
   */
  openLandscape(stack: PageStack, options: LandscapeOpenOptions): Promise<void> {
    return stack
      .push(<LandscapePage options={options} />, { name: 'landscape', transition: 'none' })
      .then(() => undefined);
  },
};

function LandscapePage({ options }: { options: LandscapeOpenOptions }) {
  const page = usePage();
  const [flip] = useState(() => new LandscapeFlip(() => page.close()));
  useEffect(() => () => flip.dispose(), [flip]);
  const [subtitles] = useState(() => new SubtitlesSetting(LocalStore.instance));
  useBackHandler(
    useCallback(() => {
      flip.close();
      return true;
    }, [flip]),
  );
  const size = options.controller.value.size;
  return (
    <SubtitlesSettingContext value={subtitles}>
      <LandscapeFlipOverlay
        flip={flip}
        videoSize={size}
        liftOffset={options.liftOffset}
        background={options.background}
      >
        <LandscapePlayerLayer
          controller={options.controller}
          title={options.title}
          onClose={() => flip.close()}
          background={options.background}
        />
      </LandscapeFlipOverlay>
    </SubtitlesSettingContext>
  );
}

/** Resolves when the page's slide-in has finished (or at once when it has none). */
function entranceOf(el: HTMLElement | null): Promise<void> | undefined {
  const page = el?.closest('.page--slide');
  if (!page) return undefined;
  return new Promise((resolve) => {
    const done = () => {
      page.removeEventListener('animationend', done);
      clearTimeout(backstop);
      resolve();
    };
    // animationend does not come when animations are off.
    const backstop = setTimeout(done, PAGE_TRANSITION_MS + 50);
    page.addEventListener('animationend', done);
  });
}

function PlayerScreenPage({ params }: { params: PlayerScreenParams }) {
  const page = usePage();
  const api = useProvider(dramaApiProvider);
  const signInGate = useProvider(signInGateProvider);
  const bandwidth = useProvider(bandwidthMemoryProvider);
  const root = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new PlayerScreenState(params, {
        api,
        store: LocalStore.instance,
        createPlayer: (url) => createHtmlVideoPlayer(url, { bandwidth, owner: 'player' }),
        texts: () => AppL10n.current,
        nextFrame,
        showSnackBar: (t) => SnackBar.show(t),
        close: (r) => page.close(r),
        onLifecycle: onLifecycleChange,
        signInGate,
        showPanel: (args) =>
          GlassBottomSheet.show<number>(
            (sheet) => (
              <EpisodePanel {...args} onSelect={(n) => sheet.close(n)} onClose={() => sheet.close()} />
            ),
            page.stack,
            { barrierColor: 'transparent', isScrollControlled: true, label: episodePanelLabel(args.drama) },
          ),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  usePlayerMediaSession(state);
  const [address] = useState(() => new PlayerAddress(browserWindow()));
  const [subtitles] = useState(() => new SubtitlesSetting(LocalStore.instance));
  useEffect(() => {
    state.start();
    state.armHandoffSurface(entranceOf(root.current));
    return () => {
      state.dispose();
      address.dispose();
    };
  }, [state, address]);
  useEffect(() => {
    if (state.drama && !state.closing) address.show(state.videoId, state.shownEpisode);
  });
  const covered = usePlaybackCovered();
  useEffect(() => state.setCovered(covered), [state, covered]);
  useBackHandler(
    useCallback(() => {
      // The landscape layer takes the gesture first: it turns back, the player stays.
      if (state.isLandscapeActive) state.exitLandscape();
      else state.onBack();
      return true;
    }, [state]),
  );

  return (
    <div ref={root} className="player-screen" data-testid="player-screen">
      <SubtitlesSettingContext value={subtitles}>
        <PlayerBody state={state} />
      </SubtitlesSettingContext>
    </div>
  );
}

function PlayerBody({ state }: { state: PlayerScreenState }) {
  const l10n = AppL10n.current;
  if (state.closing) return <div className="player-dark" />;
  const drama = state.drama;
  if (!drama) {
    if (state.loadError) {
      return (
        <div className="player-load-failed" data-testid="player-load-failed">
          <div className="player-error">
            <span className="player-error__icon">
              <ErrorIcon />
            </span>
            <div className="player-error__title">{l10n.loadFailed}</div>
            <button type="button" className="player-tonal-button" onClick={() => void state.load()}>
              {l10n.retry}
            </button>
          </div>
          <BackCorner onBack={state.onBack} />
        </div>
      );
    }
    if (state.waitingCover) {
      return (
        <div className="player-waiting">
          <PlayerCover url={state.waitingCover} />
          <PlayerSpinner />
          <BackCorner onBack={state.onBack} />
        </div>
      );
    }
    return <div className="player-dark" />;
  }
  if (state.episodes.length === 0) return <div className="player-dark" />;
  return <EpisodePager state={state} />;
}

function BackCorner({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="player-icon-button player-back-corner"
      aria-label={AppL10n.current.back}
      onClick={onBack}
    >
      <BackIcon size={26} />
    </button>
  );
}

function ErrorIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="M12 7v6" stroke="#221d1d" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill="#221d1d" />
    </svg>
  );
}

const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/** A vertical, snapping pager over the episodes; it reports the page it comes to rest on. */
function EpisodePager({ state }: { state: PlayerScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  const pendingJump = useRef<number | null>(state.currentIndex);

  const applyJump = useCallback(() => {
    const el = ref.current;
    const target = pendingJump.current;
    if (!el || target == null) return;
    const h = el.clientHeight;
    if (h <= 0 || el.scrollHeight < (target + 1) * h - 1) return;
    pendingJump.current = null;
    el.scrollTo({ top: target * h, behavior: 'instant' });
    state.onPageChanged(target);
  }, [state]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const handle: PagerHandle = {
      get page() {
        const h = el.clientHeight;
        return h > 0 ? el.scrollTop / h : null;
      },
      jumpTo(index) {
        pendingJump.current = index;
        applyJump();
      },
      turnTo(index) {
        const h = el.clientHeight;
        if (h <= 0) return;
        // Snapping keeps a smooth scroll on the page boundary; settling reports the page.
        el.scrollTo({ top: index * h, behavior: 'smooth' });
      },
    };
    state.attachPager(handle);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      const h = el.clientHeight;
      if (h <= 0 || pendingJump.current != null || lift.busy) return;
      const index = Math.round(el.scrollTop / h);
      if (index >= 0 && index < state.episodes.length) state.onPageChanged(index);
    };
    const onScroll = () => {
      if (supportsScrollEnd) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const onResize = () => {
      const h = el.clientHeight;
      if (h > 0) el.scrollTo({ top: state.currentIndex * h, behavior: 'instant' });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    window.addEventListener('resize', onResize);
    const lift = attachLiftPaging(el, {
      pageCount: () => state.episodes.length,
      enabled: () => !state.isLandscapeActive && pendingJump.current == null,
      onRelease: (index) => state.onPageChanged(index),
    });
    const detachKeys = attachPagerKeys(
      () => ({ el, slideNext: () => lift.turnBy(1), slidePrev: () => lift.turnBy(-1) }),
      () => !state.isLandscapeActive,
    );
    return () => {
      detachKeys();
      lift.dispose();
      if (timer) clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      window.removeEventListener('resize', onResize);
      state.attachPager(null);
    };
  }, [state, applyJump]);

  useLayoutEffect(() => applyJump());

  const drama = state.drama!;
  const current = state.currentIndex;
  const shown = useRef(current);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || shown.current === current) return;
    carryFocus(el.children[shown.current] ?? null, el.children[current] ?? null);
    shown.current = current;
  }, [current]);
  return (
    <div
      ref={ref}
      className={state.isLandscapeActive ? 'player-pager player-pager--locked' : 'player-pager'}
      data-testid="player-pager"
    >
      {state.episodes.map((episode, i) => {
        const slot = state.slotAt(i);
        const near = Math.abs(i - current) <= 1;
        return (
          // Only the page on screen takes focus and speaks: Tab never turns the pager.
          <div key={i} className="player-pager__page" data-index={i} inert={i !== current || undefined}>
            {near && (
              <EpisodePage
                controller={slot?.controller ?? null}
                failed={slot?.failed ?? false}
                errorText={slot?.errorText ?? ''}
                episode={episode}
                drama={drama}
                episodeCount={state.displayEpisodeCount}
                isCurrent={i === current}
                isCollected={state.isCollected}
                resumePosition={i === state.initialIndex ? state.resumePosition : null}
                knownDuration={i === state.initialIndex ? state.resumeDuration : null}
                autoplay={state.playIntent}
                loadingEpisodes={state.loadingEpisodes}
                hideSurface={state.handoffSurfaceHidden && i === current}
                onBack={state.onBack}
                onOpenPanel={state.openPanel}
                onToggleCollect={() => void state.toggleCollect()}
                onRetry={() => void state.retryIndex(i)}
                onLandscapeChanged={(open, exit) => state.setLandscapeActive(open, exit)}
                onEnded={() => state.onEpisodeEnded(i)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
export type { PlayerScreenParams, PlayerSyncResult, ShowFeedSync } from './playerTypes';
