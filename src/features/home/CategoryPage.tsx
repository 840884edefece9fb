import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Drama } from '../../core/models/Drama';
import { useProvider } from '../../data/providers/ProviderScope';
import { dramaApiProvider, homeWarmupProvider } from '../../data/providers/providers';
import { EmptyDramasView } from '../../components/EmptyDramasView';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { MasonryGrid } from '../../components/MasonryGrid';
import { precacheCoverImages } from '../../components/coverCache';
import { onNextFrame } from '../../core/utils/async';
import { usePullToRefresh } from '../../components/pullToRefresh';
import { RefreshIndicator } from '../../components/RefreshIndicator';
import { useElementWidth } from '../../components/pagerHooks';
import { useRetryOnline } from '../../components/useRetryOnline';
import { FLOATING_TAB_BAR_PADDING_CSS } from '../../core/theme/tabBarPadding';
import { alignTarget, CategoryPageState, decideScroll } from './CategoryPageState';
import { APP_BAR_BOTTOM, collapseDistance, FULL_HEADER } from './homeGeometry';
import { HOME_PULL } from './pullToRefresh';

export interface CategoryPageProps {
  categoryId: string;
  isActive: boolean;
  alignOffset: number;
  topInset: number;
  onScroll: (categoryId: string, offset: number) => void;
  onLoadingChanged: (flag: boolean) => void;
  onOpenDrama: (drama: Drama) => void;
  /** Retry or a pull on this page: the screen asks again for what it failed to get. */
  onRetry?: () => void;
}

/** One page of the home category pager: a two-column grid under the shared header. */
export function CategoryPage(props: CategoryPageProps) {
  const warmup = useProvider(homeWarmupProvider);
  const api = useProvider(dramaApiProvider);
  const propsRef = useRef(props);
  propsRef.current = props;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);

  const [state] = useState(
    () =>
      new CategoryPageState(props.categoryId, {
        warmup,
        api,
        precache: precacheCoverImages,
        onLoadingChanged: (f) => propsRef.current.onLoadingChanged(f),
        afterContentLayout: (pin) => afterContentLayout(pin),
        isActive: () => propsRef.current.isActive,
      }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const d = collapseDistance(props.topInset);
  const mode = state.mode;

  function afterContentLayout(pinIfNeeded: boolean) {
    onNextFrame(() => {
      if (!state.isMounted) return;
      const el = scroller.current;
      if (!el) return;
      const max = el.scrollHeight - el.clientHeight;
      const p = propsRef.current;
      if (pinIfNeeded) {
        const target = alignTarget(
          el.scrollTop,
          p.alignOffset,
          state.mode,
          max,
          collapseDistance(p.topInset),
        );
        if (target !== null) el.scrollTop = target;
      }
      if (max <= 0 && state.getSnapshot().hasMore) void state.loadMore();
    });
  }

  useEffect(() => {
    void state.loadDramas();
    afterContentLayout(true);
    return () => state.dispose();
    // The state object lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useRetryOnline(
    () => state.getSnapshot().error !== null,
    () => void state.loadDramas(),
  );

  const wasActive = useRef(props.isActive);
  const oldInset = useRef(props.topInset);
  useEffect(() => {
    const became = props.isActive && !wasActive.current;
    wasActive.current = props.isActive;
    const insetChanged = oldInset.current !== props.topInset;
    oldInset.current = props.topInset;
    if (became || insetChanged) afterContentLayout(became);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.isActive, props.topInset]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const p = propsRef.current;
    const decision = decideScroll(
      el.scrollTop,
      el.scrollHeight - el.clientHeight,
      state.pinCap(collapseDistance(p.topInset)),
      state.mode,
    );
    if (decision.jumpTo !== null) el.scrollTop = decision.jumpTo;
    p.onScroll(p.categoryId, decision.report);
    if (decision.loadMore) void state.loadMore();
  };

  const { pull, handlers: pullHandlers } = usePullToRefresh(
    scroller,
    HOME_PULL,
    () => {
      propsRef.current.onRetry?.();
      return state.onRefresh();
    },
    () => state.isMounted,
  );

  const capped = mode === 'capped';
  const contentStyle: React.CSSProperties = capped
    ? { height: `calc(100% + ${d}px)`, overflow: 'hidden' }
    : { minHeight: `calc(100% + ${d}px)` };

  let body: React.ReactNode;
  if (snap.dramas.length === 0 && snap.loading) {
    body = (
      <div className="category-page__trail">
        <div className="category-page__trail-child" style={{ bottom: d }}>
          <LoadingView />
        </div>
      </div>
    );
  } else if (snap.error !== null) {
    body = (
      <>
        <div className="category-page__error">
          <ErrorView
            error={snap.error}
            onRetry={() => {
              propsRef.current.onRetry?.();
              void state.loadDramas();
            }}
          />
        </div>
        <div className="category-page__fill" />
      </>
    );
  } else if (snap.dramas.length > 0) {
    body = (
      <>
        <MasonryGrid dramas={snap.dramas} width={width} onOpen={(dr) => propsRef.current.onOpenDrama(dr)} />
        <div
          className="category-page__footer"
          style={{ paddingBottom: capped ? 0 : FLOATING_TAB_BAR_PADDING_CSS }}
        >
          <LoadMoreFooter loadingMore={snap.loadingMore} hasMore={snap.hasMore} />
        </div>
        <div className="category-page__fill" />
      </>
    );
  } else {
    body = (
      <div className="category-page__trail">
        <div className="category-page__trail-child" style={{ bottom: d }}>
          <EmptyDramasView />
        </div>
      </div>
    );
  }

  return (
    <div className="category-page" data-category-id={props.categoryId} data-mode={mode}>
      <div
        ref={scroller}
        className="category-page__scroller"
        data-testid={props.isActive ? 'active-category-scroller' : undefined}
        // A card that takes focus scrolls clear of the collapsed header and of the tab bar.
        style={{
          scrollPaddingTop: props.topInset + APP_BAR_BOTTOM,
          scrollPaddingBottom: FLOATING_TAB_BAR_PADDING_CSS,
        }}
        onScroll={onScroll}
        {...pullHandlers}
      >
        <div className="category-page__content" style={contentStyle}>
          <div style={{ height: FULL_HEADER, flex: 'none' }} />
          {body}
        </div>
      </div>
      <RefreshIndicator pull={pull} geometry={HOME_PULL} />
    </div>
  );
}
