/*
 * Shows one list of the Me tab in its own scroller and keeps that scroller in step with the shared
 * header. Scrolling reports the offset to the parent, and the parent's alignOffset is applied back
 * when the list becomes active. A capped list can scroll only by the collapse distance; an open
 * one scrolls freely and asks for more rows near its end. The list data belongs to the parent, and
 * this component only picks which body to show for it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import { onNextFrame } from '../../core/utils/async';
import { EmptyPicture } from '../../components/EmptyDramasView';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { usePullToRefresh } from '../../components/pullToRefresh';
import { RefreshIndicator } from '../../components/RefreshIndicator';
import { LOAD_MORE_THRESHOLD } from '../../components/DramaListState';
import { FLOATING_TAB_BAR_PADDING_CSS } from '../../core/theme/tabBarPadding';
import { collapseDistance, headerExpanded, clamp } from './meGeometry';
import { isCapped, type MeListSnapshot } from './MeList';

export interface MeListPageProps {
  index: number;
  name: 'history' | 'favorite';
  isActive: boolean;
  alignOffset: number;
  topInset: number;
  list: MeListSnapshot<unknown>;
  onScroll: (index: number, offset: number) => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  onRetry: () => void;
  isMounted: () => boolean;
  children: ReactNode;
}

/** One list under the Me header: its scroll offset follows the header, a short list scrolls only to collapse it. */
export function MeListPage(props: MeListPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  // Refreshed at every render so that a callback running a frame later reads current props, not
  // those of the render that scheduled it.
  propsRef.current = props;
  const { list, topInset } = props;
  const capped = isCapped(list);
  const d = collapseDistance(topInset);
  const expanded = headerExpanded(topInset);

  // A list coming on screen takes the header's offset, or goes as far as it can.
  const alignToHeader = () =>
    onNextFrame(() => {
      const el = scroller.current;
      // The page may have gone away while the frame was pending.
      if (!el || !propsRef.current.isMounted()) return;
      const p = propsRef.current;
      const max = el.scrollHeight - el.clientHeight;
      // With no inset the collapse distance is 182, so a capped list asked to align to 400 stops
      // at 182, while an open one may go as far as its content allows.
      const limit = isCapped(p.list) ? collapseDistance(p.topInset) : max;
      const target = clamp(p.alignOffset, 0, Math.max(0, limit));
      // The 1 px tolerance ignores fractional offsets, which would otherwise cause a needless
      // write and another scroll event.
      if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
    });

  const wasActive = useRef(props.isActive);
  useEffect(() => {
    // Only a change from inactive to active aligns. A list mounted as active starts with wasActive
    // true, so it is left where it is.
    const became = props.isActive && !wasActive.current;
    wasActive.current = props.isActive;
    if (became) alignToHeader();
  }, [props.isActive]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const p = propsRef.current;
    const max = el.scrollHeight - el.clientHeight;
    if (isCapped(p.list)) {
      const cap = collapseDistance(p.topInset);
      // Overshoot is pulled back and the parent is told at most the cap, so the header never sees
      // an offset past full collapse.
      if (el.scrollTop > cap) el.scrollTop = cap;
      p.onScroll(p.index, Math.min(el.scrollTop, cap));
      return;
    }
    p.onScroll(p.index, el.scrollTop);
    // Runs on every scroll event inside the threshold, so onLoadMore has to put up with repeated
    // calls.
    if (el.scrollTop >= max - LOAD_MORE_THRESHOLD) p.onLoadMore();
  };

  const geometry = { edge: expanded, displacement: 52 };
  const { pull, handlers } = usePullToRefresh(scroller, geometry, props.onRefresh, props.isMounted);

  const empty = list.items.length === 0;
  let body: ReactNode;
  // Loading and error bodies appear only for an empty list; cards already shown stay in place
  // during a reload or after a failure.
  if (empty && list.loading) {
    body = (
      <div className="me-list__box">
        <LoadingView />
      </div>
    );
  } else if (empty && list.error !== null) {
    body = (
      <div className="me-list__box" data-testid="me-list-error">
        <ErrorView onRetry={props.onRetry} />
      </div>
    );
  } else if (empty) {
    body = (
      <div className="me-list__empty" data-testid="me-list-empty">
        <EmptyPicture />
        <div className="me-list__empty-text">{AppL10n.current.emptyData}</div>
      </div>
    );
  } else {
    body = (
      <>
        <div className="me-grid">{props.children}</div>
        <div className="me-list__footer" style={{ paddingBottom: capped ? 0 : FLOATING_TAB_BAR_PADDING_CSS }}>
          <LoadMoreFooter loadingMore={list.loadingMore} hasMore={list.hasMore} />
        </div>
      </>
    );
  }

  // Capped: exactly the collapse distance of scrolling. Open: at least that much.
  const contentStyle: React.CSSProperties = capped
    ? { height: `calc(100% + ${d}px)`, overflow: 'hidden' }
    : { minHeight: `calc(100% + ${d}px)` };
  // Sizes the gap above the cards: an alignOffset of 91 out of 182 gives 0.5, hence 8 of the 16
  // px. The check for d <= 0 avoids dividing by zero.
  const ownProgress = d <= 0 ? 1 : clamp(props.alignOffset / d, 0, 1);

  return (
    <div className="me-list" data-list={props.name} data-capped={capped || undefined}>
      <div
        ref={scroller}
        className="me-list__scroller"
        data-testid={props.isActive ? 'me-active-list' : undefined}
        onScroll={onScroll}
        {...handlers}
      >
        <div className="me-list__content" style={contentStyle}>
          <div style={{ height: expanded, flex: 'none', pointerEvents: 'none' }} />
          <div className="me-list__gap" style={{ height: 16 * ownProgress }} />
          {body}
          <div className="me-list__fill" />
        </div>
      </div>
      <RefreshIndicator pull={pull} geometry={geometry} />
    </div>
  );
}
