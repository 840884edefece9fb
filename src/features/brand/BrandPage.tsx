import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Drama } from '../../core/models/Drama';
import type { DramaApi } from '../../data/api/DramaApi';
import { FLOATING_TAB_BAR_PADDING_CSS } from '../../core/theme/tabBarPadding';
import { DramaListState, LOAD_MORE_THRESHOLD } from '../../components/DramaListState';
import { EmptyDramasView } from '../../components/EmptyDramasView';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { MasonryGrid } from '../../components/MasonryGrid';
import { precacheCoverImages } from '../../components/coverCache';
import { usePullToRefresh, type PullGeometry } from '../../components/pullToRefresh';
import { RefreshIndicator } from '../../components/RefreshIndicator';
import { useElementWidth } from '../../components/pagerHooks';
import { useRetryOnline } from '../../components/useRetryOnline';
import { brandPageSource } from './brandPageSource';

// The indicator comes out of the page's top edge and rests 40 below it.
const BRAND_PULL: PullGeometry = { edge: 0, displacement: 40 };

export interface BrandPageProps {
  brandId: string;
  api: Pick<DramaApi, 'fetchBrandDramas'>;
  isActive: boolean;
  onOpenDrama: (drama: Drama) => void;
}

/** One brand's grid: paged ten at a time, pull to refresh, kept with its scroll offset while away. */
export function BrandPage({ brandId, api, isActive, onOpenDrama }: BrandPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const [state] = useState(
    () => new DramaListState({ source: brandPageSource(api, brandId), precache: precacheCoverImages }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { pull, handlers } = usePullToRefresh(
    scroller,
    BRAND_PULL,
    () => state.onRefresh(),
    () => state.isMounted,
  );

  useEffect(() => {
    void state.loadDramas();
    return () => state.dispose();
  }, [state]);
  useRetryOnline(
    () => state.getSnapshot().error !== null,
    () => void state.loadDramas(),
  );

  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_THRESHOLD) void state.loadMore();
  };

  let body: React.ReactNode;
  if (snap.dramas.length === 0 && snap.loading) {
    body = (
      <div className="brand-page__filler">
        <LoadingView />
      </div>
    );
  } else if (snap.error !== null) {
    body = (
      <div className="brand-page__filler">
        <ErrorView error={snap.error} onRetry={() => void state.loadDramas()} />
      </div>
    );
  } else if (snap.dramas.length > 0) {
    body = (
      <>
        <MasonryGrid dramas={snap.dramas} width={width} onOpen={onOpenDrama} />
        <div className="brand-page__footer">
          <LoadMoreFooter loadingMore={snap.loadingMore} hasMore={snap.hasMore} />
        </div>
      </>
    );
  } else {
    body = (
      <div className="brand-page__filler">
        <EmptyDramasView />
      </div>
    );
  }

  return (
    <div className="brand-page" data-brand-id={brandId}>
      <div
        ref={scroller}
        className="brand-page__scroller"
        data-testid={isActive ? 'active-brand-scroller' : undefined}
        onScroll={onScroll}
        {...handlers}
      >
        <div className="brand-page__content" style={{ paddingBottom: FLOATING_TAB_BAR_PADDING_CSS }}>
          {body}
        </div>
      </div>
      <RefreshIndicator pull={pull} geometry={BRAND_PULL} />
    </div>
  );
}
