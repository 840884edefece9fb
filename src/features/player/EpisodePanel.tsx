import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import playingIndicator from '../../assets/images/play/play_load_icon.svg';
import { dismissesSheet, rangeCount, rangeEpisodes, rangeLabel } from './episodeRanges';

export interface EpisodePanelProps {
  drama: Drama;
  episodes: readonly Episode[];
  currentSort: number;
  onSelect: (sort: number) => void;
  /** Swipe-down. */
  onClose: () => void;
}

const TAB_SYNOPSIS = 0;
const TAB_EPISODES = 1;

/** The name of the sheet the panel opens in; the sheet is the dialog, so the panel is not one of its own. */
export const episodePanelLabel = (drama: Drama) => `${drama.title} · ${AppL10n.current.selectEpisodes}`;

/** The episode panel: cover and title, then the episode grid in ranges of 30, or the synopsis. */
export function EpisodePanel(props: EpisodePanelProps) {
  const { drama, episodes, currentSort } = props;
  const t = AppL10n.current;
  const [tab, setTab] = useState(TAB_EPISODES);
  const [range, setRange] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(root, props.onClose);
  const ranges = rangeCount(episodes.length);

  // Escape is the sheet's: it closes the sheet before anything below can take the key.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);

  return (
    <div ref={root} className="episode-panel" tabIndex={-1} data-testid="episode-panel">
      <div className="episode-panel__grab" {...drag}>
        <div className="episode-panel__handle" aria-hidden="true" />
        <div className="episode-panel__header">
          <PanelCover url={drama.cover} />
          <div className="episode-panel__heading">
            <div className="episode-panel__title-row">
              <span className="episode-panel__title">{drama.title}</span>
              <ChevronIcon />
            </div>
            <div className="episode-panel__count">{t.completedEps(episodes.length)}</div>
          </div>
        </div>
        <div className="episode-panel__tabs" role="tablist">
          {[
            [TAB_SYNOPSIS, t.synopsis],
            [TAB_EPISODES, t.selectEpisodes],
          ].map(([i, label]) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`episode-panel__tab${tab === i ? ' episode-panel__tab--on' : ''}`}
              onClick={() => setTab(i as number)}
            >
              {label}
              <span className="episode-panel__underline" aria-hidden="true" />
            </button>
          ))}
        </div>
      </div>
      {tab === TAB_EPISODES ? (
        <div className="episode-panel__body" role="tabpanel">
          <div className="episode-panel__chips" aria-label={t.selectEpisodes}>
            {Array.from({ length: ranges }, (_, r) => (
              <button
                key={r}
                type="button"
                className={`episode-panel__chip${r === range ? ' episode-panel__chip--on' : ''}`}
                aria-pressed={r === range}
                onClick={(e) => {
                  setRange(r);
                  e.currentTarget.scrollIntoView?.({
                    inline: 'center',
                    block: 'nearest',
                    behavior: 'smooth',
                  });
                }}
              >
                {rangeLabel(r, episodes.length)}
              </button>
            ))}
          </div>
          <div className="episode-panel__grid episode-panel__scroll">
            {rangeEpisodes(episodes, range).map((e) => (
              <EpisodeTile
                key={`${e.sort}:${e.id}`}
                episode={e}
                isCurrent={e.sort === currentSort}
                onTap={() => props.onSelect(e.sort)}
              />
            ))}
          </div>
        </div>
      ) : (
        <div className="episode-panel__synopsis episode-panel__scroll" role="tabpanel">
          {drama.tags.length > 0 && (
            <div className="episode-panel__tags">
              {drama.tags.map((tag, i) => (
                <span key={`${i}:${tag}`} className="episode-panel__tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
          <p>{drama.synopsis.trim() === '' ? t.noSynopsis : drama.synopsis}</p>
        </div>
      )}
    </div>
  );
}

function EpisodeTile({
  episode,
  isCurrent,
  onTap,
}: {
  episode: Episode;
  isCurrent: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`episode-tile${isCurrent ? ' episode-tile--current' : ''}`}
      aria-label={AppL10n.current.episodeN(episode.sort)}
      aria-current={isCurrent || undefined}
      onClick={onTap}
    >
      <span className="episode-tile__face">{episode.sort}</span>
      {isCurrent && <img className="episode-tile__playing" src={playingIndicator} alt="" draggable={false} />}
    </button>
  );
}

function PanelCover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <div className="episode-panel__cover episode-panel__cover--empty" aria-hidden="true">
        <FilmIcon />
      </div>
    );
  }
  return (
    <img className="episode-panel__cover" src={url} alt="" draggable={false} onError={() => setFailed(url)} />
  );
}

/** The sheet follows a downward drag on its top part and closes when let go far or fast enough. */
function useSheetDrag(root: React.RefObject<HTMLDivElement | null>, onClose: () => void) {
  const g = useRef<{ id: number; y: number; t: number; dy: number; v: number } | null>(null);
  const move = (dy: number, animate: boolean) => {
    const el = root.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      if (e.button !== 0) return;
      g.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, dy: 0, v: 0 };
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const s = g.current;
      if (!s || s.id !== e.pointerId) return;
      const dy = e.clientY - s.y;
      if (s.dy === 0 && Math.abs(dy) < 6) return;
      if (s.dy === 0) e.currentTarget.setPointerCapture?.(e.pointerId);
      const dt = Math.max(1, e.timeStamp - s.t);
      s.v = (dy - s.dy) / dt;
      s.t = e.timeStamp;
      s.dy = Math.max(0.01, dy);
      move(dy, false);
    },
    onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
      const s = g.current;
      g.current = null;
      if (!s || s.id !== e.pointerId || s.dy === 0) return;
      const height = root.current?.offsetHeight ?? 0;
      if (dismissesSheet(s.dy, s.v, height)) onClose();
      else move(0, true);
    },
    onPointerCancel() {
      g.current = null;
      move(0, true);
    },
    // A drag that moved the sheet is not also a tap on what it started on.
    onClickCapture(e: React.MouseEvent) {
      if (root.current?.style.transform) e.stopPropagation();
    },
  };
}

function ChevronIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="episode-panel__chevron">
      <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function FilmIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}
