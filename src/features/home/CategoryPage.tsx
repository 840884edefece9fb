import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Drama } from '../../core/models/Drama';
import { AppL10n } from '../../core/l10n/AppL10n';
import { useProvider } from '../../data/providers/ProviderScope';
import { dramaApiProvider, homeWarmupProvider } from '../../data/providers/providers';
import { DramaCard } from '../../components/DramaCard';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView, Spinner } from '../../components/LoadingView';
import { precacheCoverImages } from '../../components/coverCache';
import { onNextFrame } from '../../core/utils/async';
import { FLOATING_TAB_BAR_PADDING_CSS } from '../../core/theme/tabBarPadding';
import emptyPicture from '../../assets/images/wushuju.svg';
import { alignTarget, CategoryPageState, decideScroll, type CategoryPageSnapshot } from './CategoryPageState';
import { collapseDistance, FULL_HEADER } from './homeGeometry';
import { assignColumns, estimateCardHeight } from './masonry';
import { PULL_MAX, PULL_TRIGGER, refreshIndicatorTop } from './pullToRefresh';

export interface CategoryPageProps {
  categoryId: string;
  isActive: boolean;
  alignOffset: number;
  topInset: number;
  onScroll: (categoryId: string, offset: number) => void;
  onLoadingChanged: (flag: boolean) => void;
  onOpenDrama: (drama: Drama) => void;
}

const GRID_GAP = 12;

let measureCtx: CanvasRenderingContext2D | null | undefined;
function titleWidth(title: string): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
    if (measureCtx) measureCtx.font = '600 13px system-ui, -apple-system, Roboto, sans-serif';
  }
  return measureCtx ? measureCtx.measureText(title).width : title.length * 7;
}

function MasonryGrid({
  dramas,
  width,
  onOpen,
}: {
  dramas: readonly Drama[];
  width: number;
  onOpen: (d: Drama) => void;
}) {
  const columns = useMemo(() => {
    const colWidth = Math.max(1, (width - 24 - GRID_GAP) / 2);
    const heights = dramas.map((d) =>
      estimateCardHeight({
        columnWidth: colWidth,
        titleWidth: titleWidth(d.title),
        hasTag: d.tags.length > 0 && d.tags[0] !== '',
      }),
    );
    const cols: Drama[][] = [[], []];
    assignColumns(heights, GRID_GAP).forEach((c, i) => cols[c].push(dramas[i]));
    return cols;
  }, [dramas, width]);
  return (
    <div className="masonry" data-testid="drama-grid">
      {columns.map((col, c) => (
        <div className="masonry__column" key={c}>
          {col.map((d) => (
            <DramaCard key={d.id} drama={d} onTap={() => onOpen(d)} />
          ))}
        </div>
      ))}
    </div>
  );
}

function Footer({ snap }: { snap: CategoryPageSnapshot }) {
  if (snap.loadingMore)
    return (
      <div className="category-footer category-footer--loading">
        <Spinner size={20} stroke={2} />
      </div>
    );
  if (snap.hasMore) return <div className="category-footer" />;
  return <div className="category-footer category-footer--end">{AppL10n.current.noMore}</div>;
}

/** One page of the home category pager: a two-column grid under the shared header. */
export function CategoryPage(props: CategoryPageProps) {
  const warmup = useProvider(homeWarmupProvider);
  const api = useProvider(dramaApiProvider);
  const propsRef = useRef(props);
  propsRef.current = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [pull, setPull] = useState<{ distance: number; refreshing: boolean }>({
    distance: 0,
    refreshing: false,
  });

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

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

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

  // Pull to refresh: only from the very top, only downward.
  const touch = useRef<{ startY: number; active: boolean } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    if (pull.refreshing || !scroller.current || scroller.current.scrollTop > 0) return;
    touch.current = { startY: e.touches[0].clientY, active: true };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const t = touch.current;
    if (!t || !scroller.current) return;
    if (scroller.current.scrollTop > 0) {
      touch.current = null;
      setPull({ distance: 0, refreshing: false });
      return;
    }
    const dy = e.touches[0].clientY - t.startY;
    setPull({ distance: Math.max(0, Math.min(PULL_MAX, dy * 0.5)), refreshing: false });
  };
  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    if (!t) return;
    if (pull.distance >= PULL_TRIGGER) {
      setPull({ distance: PULL_TRIGGER, refreshing: true });
      void state.onRefresh().finally(() => {
        if (state.isMounted) setPull({ distance: 0, refreshing: false });
      });
    } else setPull({ distance: 0, refreshing: false });
  };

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
          <ErrorView onRetry={() => void state.loadDramas()} />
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
          <Footer snap={snap} />
        </div>
        <div className="category-page__fill" />
      </>
    );
  } else {
    body = (
      <div className="category-page__trail">
        <div className="category-page__trail-child" style={{ bottom: d }}>
          <div className="category-empty">
            <img src={emptyPicture} width={180} alt="" draggable={false} />
            <div className="category-empty__text">{AppL10n.current.emptyDramas}</div>
          </div>
        </div>
      </div>
    );
  }

  const indicatorVisible = pull.distance > 0 || pull.refreshing;
  return (
    <div className="category-page" data-category-id={props.categoryId} data-mode={mode}>
      <div
        ref={scroller}
        className="category-page__scroller"
        data-testid={props.isActive ? 'active-category-scroller' : undefined}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div className="category-page__content" style={contentStyle}>
          <div style={{ height: FULL_HEADER, flex: 'none' }} />
          {body}
        </div>
      </div>
      {indicatorVisible ? (
        <div
          className="refresh-indicator"
          data-testid="refresh-indicator"
          data-refreshing={pull.refreshing || undefined}
          style={{
            top: refreshIndicatorTop(pull.distance, pull.refreshing),
            opacity: Math.min(1, pull.distance / PULL_TRIGGER),
            transform: pull.refreshing ? undefined : `rotate(${pull.distance * 5}deg)`,
          }}
        >
          <Spinner size={22} stroke={2.5} color="#fff" />
        </div>
      ) : null}
    </div>
  );
}
