import type { ReactNode } from 'react';
import type { Drama } from '../../core/models/Drama';
import { AppL10n } from '../../core/l10n/AppL10n';
import rankBadge from '../../assets/images/search/popular.svg';
import { CloseIcon, FilmIcon, VideoIcon } from './icons';
import { NetworkCover } from './NetworkCover';
import { ShimmerBox } from './SearchShimmer';
import type { SearchSnapshot } from './SearchScreenState';

const POPULAR_CELLS = 9;
const ROW_SHIMMERS = 4;

export interface DiscoveryProps {
  snap: SearchSnapshot;
  onOpen: (d: Drama) => void;
  onApplyKeyword: (k: string) => void;
  onRemoveKeyword: (k: string) => void;
  /** A drag of the view: the keyboard goes away. */
  onDrag: () => void;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="search-section__title">{children}</h2>;
}

/** Nothing when the block has neither rows nor a load running; the shimmer while it loads. */
function Section({
  title,
  hasItems,
  loading,
  shimmer,
  testId,
  children,
}: {
  title: string;
  hasItems: boolean;
  loading: boolean;
  shimmer: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  if (!hasItems && !loading) return null;
  return (
    <section className="search-section" data-testid={testId} aria-busy={loading || undefined}>
      <SectionTitle>{title}</SectionTitle>
      {loading ? shimmer : children}
    </section>
  );
}

function HistoryBlock({
  history,
  onApply,
  onRemove,
}: {
  history: readonly string[];
  onApply: (k: string) => void;
  onRemove: (k: string) => void;
}) {
  const l10n = AppL10n.current;
  return (
    <section className="search-history" data-testid="search-history">
      <h2 className="search-section__title search-history__title">{l10n.searchHistory}</h2>
      <ul className="search-history__row">
        {history.map((k) => (
          <li key={k} className="keyword-chip">
            <button type="button" className="keyword-chip__text" onClick={() => onApply(k)}>
              {k}
            </button>
            <button
              type="button"
              className="keyword-chip__remove"
              aria-label={`${l10n.remove} ${k}`}
              onClick={() => onRemove(k)}
            >
              <CloseIcon size={14} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Three rows of three, scrolling sideways as one block; cells past the last item stay empty. */
function PopularGrid({ children }: { children: ReactNode }) {
  return (
    <div className="popular-grid" data-testid="popular-grid">
      <div className="popular-grid__cells">{children}</div>
    </div>
  );
}

function PopularCard({ drama, rank, onOpen }: { drama: Drama; rank: number; onOpen: () => void }) {
  const l10n = AppL10n.current;
  const tag = drama.tags[0] ?? '';
  return (
    <button type="button" className="popular-card" data-drama-id={drama.id} onClick={onOpen}>
      <span className="popular-card__cover-box">
        <span className="popular-card__cover">
          <NetworkCover
            url={drama.cover}
            className="popular-card__img"
            fallback={
              <span className="popular-card__fallback">
                <FilmIcon size={22} />
              </span>
            }
          />
          <span className="rank-badge" aria-hidden="true">
            <img src={rankBadge} alt="" draggable={false} />
            <span className="rank-badge__number">{rank}</span>
          </span>
        </span>
      </span>
      <span className="popular-card__text">
        <span className="popular-card__title">{drama.title}</span>
        <span className="popular-card__synopsis">{drama.synopsis}</span>
        <span className="popular-card__meta">
          {tag !== '' ? <span className="popular-card__tag">{tag}</span> : null}
          {drama.episodeCount > 0 ? (
            <span className="popular-card__eps">{l10n.episodeCountLabel(drama.episodeCount)}</span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

function RowCard({ drama, kind, onOpen }: { drama: Drama; kind: 'new' | 'hot'; onOpen: () => void }) {
  const l10n = AppL10n.current;
  const heat = drama.videoPopular > 0 ? l10n.popularityLabel(drama.videoPopular) : '';
  return (
    <button type="button" className="row-card" data-drama-id={drama.id} onClick={onOpen}>
      {/* The title is read first; the cover is drawn above it. */}
      <span className="row-card__text">
        <span className="row-card__title">{drama.title}</span>
        {kind === 'hot' && heat !== '' ? <span className="row-card__heat">{heat}</span> : null}
      </span>
      <span className="row-card__cover">
        <NetworkCover
          url={drama.cover}
          className="row-card__img"
          fallback={
            <span className="row-card__fallback">
              <VideoIcon size={36} />
            </span>
          }
        />
        <span className={`corner-badge corner-badge--${kind}`}>
          {kind === 'new' ? l10n.badgeNew : l10n.badgeHot}
        </span>
        {kind === 'new' && heat !== '' ? <span className="row-card__heat-on-cover">{heat}</span> : null}
      </span>
    </button>
  );
}

function CardRow({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="card-row" data-testid={testId}>
      {children}
    </div>
  );
}

const rowShimmer = (
  <CardRow>
    {Array.from({ length: ROW_SHIMMERS }, (_, i) => (
      <ShimmerBox key={i} width={108} height={160} />
    ))}
  </CardRow>
);

/** Before any search: recent keywords, the most popular nine, and the must-watch and recommend rows. */
export function DiscoveryView({ snap, onOpen, onApplyKeyword, onRemoveKeyword, onDrag }: DiscoveryProps) {
  const l10n = AppL10n.current;
  return (
    <div className="discovery" data-testid="discovery" onTouchMove={onDrag} onWheel={onDrag}>
      {snap.history.length > 0 ? (
        <HistoryBlock history={snap.history} onApply={onApplyKeyword} onRemove={onRemoveKeyword} />
      ) : null}
      <Section
        title={l10n.mostPopular}
        hasItems={snap.popular.length > 0}
        loading={snap.popularLoading}
        testId="most-popular"
        shimmer={
          <PopularGrid>
            {Array.from({ length: POPULAR_CELLS }, (_, i) => (
              <ShimmerBox key={i} />
            ))}
          </PopularGrid>
        }
      >
        <PopularGrid>
          {snap.popular.slice(0, POPULAR_CELLS).map((d, i) => (
            <PopularCard key={d.id} drama={d} rank={i + 1} onOpen={() => onOpen(d)} />
          ))}
        </PopularGrid>
      </Section>
      <Section
        title={l10n.mustWatch}
        hasItems={snap.mustWatch.length > 0}
        loading={snap.mustWatchLoading}
        testId="must-watch"
        shimmer={rowShimmer}
      >
        <CardRow>
          {snap.mustWatch.map((d) => (
            <RowCard key={d.id} drama={d} kind="new" onOpen={() => onOpen(d)} />
          ))}
        </CardRow>
      </Section>
      <Section
        title={l10n.recommend}
        hasItems={snap.recommend.length > 0}
        loading={snap.recommendLoading}
        testId="recommend"
        shimmer={rowShimmer}
      >
        <CardRow>
          {snap.recommend.map((d) => (
            <RowCard key={d.id} drama={d} kind="hot" onOpen={() => onOpen(d)} />
          ))}
        </CardRow>
      </Section>
    </div>
  );
}
