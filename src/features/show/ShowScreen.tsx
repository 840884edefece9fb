import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Mousewheel, Virtual } from 'swiper/modules';
import 'swiper/css';
import { Spinner } from '../../components/LoadingView';
import { attachPagerKeys } from '../../components/pagerKeys';
import { carryFocus } from '../../components/carryFocus';
import { attachSwipePaging } from '../../components/swipePaging';
import { lazyInterstitials } from '../../core/ads/adStartup';
import { AppL10n } from '../../core/l10n/AppL10n';
import { LocalStore } from '../../core/storage/LocalStore';
import { useBackHandler, usePageStack, usePlaybackCovered } from '../../core/navigation/PageStackView';
import { errorText } from '../../core/utils/errorText';
import { useProvider } from '../../data/providers/ProviderScope';
import {
  attributionProvider,
  bandwidthMemoryProvider,
  dramaApiProvider,
  homeWarmupProvider,
  signInGateProvider,
} from '../../data/providers/providers';
import { createHtmlVideoPlayer } from '../../platform/video/HtmlVideoPlayer';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { onBackOnline } from '../../platform/network/online';
import { PlayerScreen } from '../player/PlayerScreen';
import { FeedAdGate } from './adGate/FeedAdGate';
import { feedAdsOff } from './adGate/feedAdsSwitch';
import { ShowDramaCard, type CardServices } from './ShowDramaCard';
import { ShowScreenState, type ShowFeedTabControl, type ShowScreenSnapshot } from './ShowScreenState';
import './show.css';
import { useFeedMediaSession } from './FeedMediaSession';

/** Cards further than this from the page on screen are not built. */
const BUILD_RADIUS = 1;

/**
 * Pages kept in the document on each side beyond the pager's own neighbour: a long session keeps a
 * handful of pages, not one per drama seen, and the way back renders them again.
 */
const VIRTUAL = { enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 } as const;

/** A finger is on the pager: its active index follows the drag and is no page change yet. */
const dragging = (s: SwiperInstance) =>
  (s as unknown as { touchEventsData?: { isTouched?: boolean } }).touchEventsData?.isTouched === true;

/** The Show tab: a vertical feed of drama previews. `connectTab` is the tab shell's hold on it. */
export function ShowScreen({ connectTab }: { connectTab?: (feed: ShowFeedTabControl) => () => void }) {
  const api = useProvider(dramaApiProvider);
  const signInGate = useProvider(signInGateProvider);
  const warmup = useProvider(homeWarmupProvider);
  const attribution = useProvider(attributionProvider);
  const bandwidth = useProvider(bandwidthMemoryProvider);
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new ShowScreenState({
        warmup,
        api,
        store: LocalStore.instance,
        createPlayer: (url) => createHtmlVideoPlayer(url, { bandwidth }),
        openPlayer: ({ videoId, ...options }) => PlayerScreen.open(stack, videoId, options),
        promotedUserChanges: { subscribe: (l) => attribution.subscribePromotedUserChanges(l) },
        isViewActive: () => !stack.canPop(),
        preloadInterstitial: () => lazyInterstitials.preload(),
        gate: feedAdsOff() ? undefined : (host) => new FeedAdGate(host, lazyInterstitials),
        openDrama: (id) => PlayerScreen.open(stack, id),
      }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => connectTab?.(state), [state, connectTab]);
  const covered = usePlaybackCovered();
  useEffect(() => state.setCovered(covered), [state, covered]);

  useEffect(
    () =>
      onBackOnline(() => {
        if (state.getSnapshot().loadError !== null) state.retryAfterError();
      }),
    [state],
  );

  const services = useMemo<CardServices>(
    () => ({
      signInGate,
      collectVideo: (id) => api.collectVideo(id),
      cancelCollectVideo: (id) => api.cancelCollectVideo(id),
    }),
    [api, signInGate],
  );

  const t = AppL10n.current;
  let body;
  if (snap.initialLoading) {
    body = (
      <div className="show-screen__center" role="progressbar" aria-busy="true">
        <Spinner size={36} stroke={3} color="#9C27B0" />
      </div>
    );
  } else if (snap.loadError !== null) {
    body = (
      <div className="show-screen__center show-screen__message">
        <ErrorIcon />
        <p>{t.loadFailedWith(errorText(snap.loadError))}</p>
        <button type="button" className="show-screen__retry" onClick={() => state.retryAfterError()}>
          {t.retry}
        </button>
      </div>
    );
  } else if (snap.items.length === 0) {
    body = (
      <div className="show-screen__center show-screen__message">
        <p>{t.emptyDramas}</p>
        <button type="button" className="show-screen__retry" onClick={() => state.retryEmpty()}>
          {t.retry}
        </button>
      </div>
    );
  } else {
    body = <FeedPager state={state} snap={snap} services={services} />;
  }

  return (
    <div className="show-screen" data-testid="show-screen">
      {body}
      <EdgeBanners snap={snap} />
    </div>
  );
}

function FeedPager({
  state,
  snap,
  services,
}: {
  state: ShowScreenState;
  snap: ShowScreenSnapshot;
  services: CardServices;
}) {
  const swiperRef = useRef<SwiperInstance | null>(null);
  const stack = usePageStack();
  const openLandscape = useMemo(
    () => (controller: VideoPlayer, title: string, liftOffset: number) =>
      PlayerScreen.openLandscape(stack, { controller, title, liftOffset, background: '#22211D' }),
    [stack],
  );
  const pullMax = useRef(0);
  const slotCount = useRef(snap.slots.length);
  slotCount.current = snap.slots.length;

  // The controller may move the pager (a refresh starts again at the first drama).
  useEffect(() => {
    const s = swiperRef.current;
    if (s && !s.destroyed && !dragging(s) && s.activeIndex !== snap.currentSlot)
      s.slideTo(snap.currentSlot, 0, false);
  }, [snap.currentSlot, snap.slots.length]);

  const shownSlot = useRef(snap.currentSlot);
  useLayoutEffect(() => {
    const el = swiperRef.current?.el;
    const from = shownSlot.current;
    shownSlot.current = snap.currentSlot;
    if (!el || from === snap.currentSlot) return;
    const slide = (i: number) => el.querySelector(`.swiper-slide[data-swiper-slide-index="${i}"]`);
    carryFocus(slide(from), slide(snap.currentSlot));
  }, [snap.currentSlot]);

  // While an ad holds the feed nothing may turn the page: no finger, key or wheel.
  useEffect(() => {
    const s = swiperRef.current;
    if (!s || s.destroyed) return;
    s.allowTouchMove = !snap.adGateActive;
    s.allowSlideNext = !snap.adGateActive;
    s.allowSlidePrev = !snap.adGateActive;
  }, [snap.adGateActive]);

  // Keys and the wheel turn the feed only while it is the page in use and not locked.
  const locked = useRef(snap.adGateActive);
  locked.current = snap.adGateActive;
  // Back neither leaves nor turns anything while an ad covers the feed; the ad closes itself.
  useBackHandler(useCallback(() => locked.current, []));
  // Not while an ad or a page covers the feed, nor while its tab is put away.
  const inUse = useCallback(
    () => !locked.current && !stack.canPop() && !swiperRef.current?.el?.closest('[hidden]'),
    [stack],
  );
  useFeedMediaSession(snap, swiperRef, inUse);
  useEffect(
    () =>
      attachPagerKeys(
        () => swiperRef.current,
        () => !locked.current && !stack.canPop(),
      ),
    [stack],
  );
  useEffect(() => {
    const wheel = swiperRef.current?.mousewheel;
    if (!wheel) return;
    if (snap.adGateActive) wheel.disable();
    else wheel.enable();
  }, [snap.adGateActive, snap.pageViewGeneration]);

  return (
    <Swiper
      key={snap.pageViewGeneration}
      className="show-screen__pager"
      direction="vertical"
      slidesPerView={1}
      initialSlide={snap.currentSlot}
      resistanceRatio={0.6}
      threshold={4}
      modules={[Mousewheel, Virtual]}
      virtual={VIRTUAL}
      mousewheel={{ forceToAxis: true, thresholdDelta: 8 }}
      allowTouchMove={!snap.adGateActive}
      onSwiper={(s) => {
        swiperRef.current = s;
        attachSwipePaging(s);
        // The page only changes once the finger lets go: the transition that follows names it.
        s.on('transitionStart', () => state.onPageChanged(s.activeIndex));
      }}
      onSlideChange={(s) => {
        if (!dragging(s)) state.onPageChanged(s.activeIndex);
      }}
      onTouchStart={() => (pullMax.current = 0)}
      onTouchMove={(s) => {
        // Past an end the pager only rubber-bands; the finger's travel is what counts.
        const diff = s.touches.diff;
        const atTop = s.activeIndex === 0 && diff > 0;
        const atBottom = s.activeIndex === slotCount.current - 1 && diff < 0;
        if (!atTop && !atBottom) return;
        const travel = Math.abs(diff);
        if (travel <= pullMax.current) return;
        const step = travel - pullMax.current;
        pullMax.current = travel;
        state.onFeedScrollNotification({ type: 'overscroll', overscroll: atTop ? -step : step });
      }}
      onTouchEnd={() => {
        pullMax.current = 0;
        state.onFeedScrollNotification({ type: 'end' });
      }}
    >
      {snap.slots.map((slot, i) => {
        const near = Math.abs(i - snap.currentSlot) <= BUILD_RADIUS;
        const item = slot.isAd ? null : snap.items[slot.itemIndex];
        return (
          <SwiperSlide
            key={item ? `${slot.itemIndex}:${item.drama.id}` : `ad:${i}`}
            className="show-screen__slide"
            // Our own key stays on the page (a drama keeps its card as ads come and go); the index is the pager's.
            data-swiper-slide-index={i}
            // An ad's page stays a plain dark page: the interstitial covers it.
            data-ad-slot={slot.isAd ? '' : undefined}
            // Only the page on screen takes focus and speaks: Tab never drags the pager half-way.
            inert={i !== snap.currentSlot || undefined}
          >
            {item && near ? (
              <ShowDramaCard
                drama={item.drama}
                controller={item.controller}
                isActive={slot.itemIndex === snap.currentIndex && !snap.slots[snap.currentSlot]?.isAd}
                showLoading={
                  !item.controller &&
                  !item.loadFailed &&
                  slot.itemIndex === snap.currentIndex &&
                  !snap.slots[snap.currentSlot]?.isAd
                }
                onVideoError={() => state.reinitVideo(slot.itemIndex)}
                onCollectedChanged={(v) => state.setDramaCollected(item.drama.id, v)}
                feed={state}
                services={services}
                openLandscape={openLandscape}
              />
            ) : null}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}

function EdgeBanners({ snap }: { snap: ShowScreenSnapshot }) {
  if (snap.initialLoading || snap.loadError !== null || snap.items.length === 0) return null;
  const t = AppL10n.current;
  const hint = snap.edgeHint;
  const top = snap.refreshing || hint === 'refresh' || hint === 'waitRefresh';
  const bottom = snap.loadingMore || hint === 'loading' || hint === 'waitLoadMore';
  return (
    <>
      {top ? (
        <EdgeBanner
          where="top"
          busy={snap.refreshing}
          text={
            hint === 'waitRefresh'
              ? t.waitAMoment
              : snap.refreshing
                ? t.refreshingContent
                : t.swipeUpToRefresh
          }
        />
      ) : null}
      {bottom ? (
        <EdgeBanner
          where="bottom"
          busy={snap.loadingMore}
          text={hint === 'waitLoadMore' ? t.waitAMoment : t.loadingContent}
        />
      ) : null}
    </>
  );
}

function EdgeBanner({ where, busy, text }: { where: 'top' | 'bottom'; busy: boolean; text: string }) {
  return (
    <div className={`show-screen__banner show-screen__banner--${where}`} data-testid={`show-banner-${where}`}>
      <div className="show-screen__pill" role="status">
        {busy ? <Spinner size={14} stroke={2} color="#fff" /> : null}
        <span>{text}</span>
      </div>
    </div>
  );
}

function ErrorIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}
export type { ShowFeedTabControl } from './ShowScreenState';
