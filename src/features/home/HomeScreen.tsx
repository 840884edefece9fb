/*
 * Creates one state object for the life of the screen and draws each render from its snapshot: a
 * skeleton until the category request settles, then the header above a pager of grids. Pages
 * report scrolling and loading to the state, and the header position comes back to them in the
 * next snapshot. A chip tap runs the other way: the state asks the pager to move, and the pager's
 * page-change report then makes that category current. Banner turns reach the carousel through a
 * pager object handed over in the same manner.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BannerItem } from '../../core/models/BannerItem';
import type { Drama } from '../../core/models/Drama';
import { usePageStack, useStandingBy } from '../../core/navigation/PageStackView';
import { useSystemInsets } from '../../core/theme/systemInsets';
import { prefersReducedMotion } from '../../core/utils/motion';
import { useProvider } from '../../data/providers/ProviderScope';
import { attributionProvider, homeWarmupProvider } from '../../data/providers/providers';
import { HomeSkeleton } from '../../components/HomeSkeleton';
import { onBackOnline } from '../../platform/network/online';
import { useBuiltPages } from '../../components/pagerHooks';
import type { SnapPager } from '../../components/snapPager';
import { SnapPagerView } from '../../components/SnapPagerView';
import { CategoryPage } from './CategoryPage';
import { HomeHeader } from './HomeHeader';
import { HomeScreenState, type BannerPager, type CategoryPager } from './HomeScreenState';
import { openPlayer } from './homeNavigation';
import './home.css';

const CROSS_FADE_MS = 350;
const PAGE_TURN_MS = 300;

/** The home tab: a collapsing header shared by a horizontal pager of category grids. */
export function HomeScreen({ onOpenSearch }: { onOpenSearch?: () => void }) {
  const warmup = useProvider(homeWarmupProvider);
  const stack = usePageStack();
  const attribution = useProvider(attributionProvider);
  // The initializer function runs on the first render alone, so later renders keep the same state
  // with its loaded lists and subscriptions.
  const [state] = useState(
    () =>
      new HomeScreenState({
        warmup,
        subscribePromotedUserChanges: (l) => attribution.subscribePromotedUserChanges(l),
        reducedMotion: prefersReducedMotion,
        subscribeOnline: onBackOnline,
      }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSystemInsets();
  const pager = useRef<SnapPager | null>(null);
  const [skeletonShown, setSkeletonShown] = useState(true);
  const [built, build] = useBuiltPages();

  // Child effects run before these, so ShownWatch has already told the state whether the tab shows
  // when the banner request starts.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.setTopInset(insets.top);
  }, [state, insets.top]);

  useEffect(() => {
    // A failed category request sets this flag too, so the skeleton also leaves when offline. It
    // stays mounted 350 ms longer to fade out over the body.
    if (!snap.categoriesLoaded) return;
    const t = setTimeout(() => setSkeletonShown(false), CROSS_FADE_MS);
    return () => clearTimeout(t);
  }, [snap.categoriesLoaded]);

  useEffect(() => {
    // The getters read the ref at each call, so the state sees whichever pager is mounted now.
    // Without one, `onScreen` is false and a chip tap stops before it uses the fallback page 0.
    const p: CategoryPager = {
      get onScreen() {
        return pager.current?.onScreen ?? false;
      },
      get page() {
        return pager.current?.current ?? 0;
      },
      animateTo(index) {
        pager.current?.goTo(index);
      },
    };
    state.categoryPager = p;
    return () => {
      state.categoryPager = null;
    };
  }, [state]);

  const onCategoryPager = useCallback((p: SnapPager | null) => {
    pager.current = p;
  }, []);
  const onBannerPager = useCallback(
    (p: BannerPager | null) => {
      state.bannerPager = p;
    },
    [state],
  );
  const openDrama = useCallback((d: Drama) => openPlayer(stack, { dramaId: d.id, drama: d }), [stack]);
  const openBanner = useCallback(
    (b: BannerItem) => openPlayer(stack, { dramaId: String(b.videoId) }),
    [stack],
  );

  // Read from the state, not the snapshot, yet never stale: it depends on the top inset alone, and
  // a new inset brings a new render. An inset of 24 gives 314 - (24 + 104) = 186.
  const collapse = state.collapseDistance;
  return (
    <div className="home-screen" data-testid="home-screen">
      <ShownWatch state={state} />
      {skeletonShown ? (
        <div
          className={
            snap.categoriesLoaded
              ? 'home-screen__skeleton home-screen__skeleton--out'
              : 'home-screen__skeleton'
          }
        >
          <HomeSkeleton />
        </div>
      ) : null}
      {snap.categoriesLoaded ? (
        <div className="home-screen__body">
          <HomeHeader
            headerProgress={snap.headerProgress}
            collapse={collapse}
            topInset={snap.topInset}
            banners={snap.banners}
            onBannerPager={onBannerPager}
            categories={snap.categories}
            currentId={snap.currentId}
            pageLoading={snap.pageLoading}
            onSelectCategory={state.goToCategory}
            onSearch={() => onOpenSearch?.()}
            onOpenBanner={openBanner}
          />
          <SnapPagerView
            className="category-pager"
            pageKeys={snap.tabIds}
            turnMs={PAGE_TURN_MS}
            inertAway
            onPager={onCategoryPager}
            onPageChange={(i) => {
              // Marks the page as built before the state makes it current; an index missing from
              // `built` renders as null.
              build(i);
              state.onPageChanged(i);
            }}
            onDragStart={(i) => build(i - 1, i + 1)}
            renderPage={(i) => {
              // The id and the generation form the page's key: a promoted-user change turns
              // "all#0" into "all#1", which remounts each built page and drops its old contents.
              const id = snap.tabIds[i];
              return built.has(i) ? (
                <CategoryPage
                  key={`${id}#${snap.pageGeneration}`}
                  categoryId={id}
                  isActive={id === snap.currentId}
                  alignOffset={snap.headerOffset}
                  topInset={snap.topInset}
                  onScroll={state.onPageScroll}
                  onLoadingChanged={state.onPageLoadingChanged}
                  onOpenDrama={openDrama}
                  onRetry={state.retryFailed}
                />
              ) : null;
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/** Tells the state when the tab shows; its own view, so that the tab is not built again then. */
function ShownWatch({ state }: { state: HomeScreenState }) {
  const standingBy = useStandingBy();
  // On the first run the state is not initialised yet, so this just records the flag; later
  // changes start or stop the banner timer.
  useEffect(() => state.setShown(!standingBy), [state, standingBy]);
  return null;
}
