import type { Drama } from '../../core/models/Drama';
import { AppL10n } from '../../core/l10n/AppL10n';
import { DramaCover } from '../../components/DramaCover';
import { EmptyPicture } from '../../components/EmptyDramasView';

function ResultCard({ drama, onOpen }: { drama: Drama; onOpen: () => void }) {
  return (
    <button type="button" className="result-card" data-drama-id={drama.id} onClick={onOpen}>
      {/* The title is read first; the cover is drawn above it. */}
      <span className="result-card__title">{drama.title}</span>
      <span className="result-card__cover">
        <DramaCover url={drama.cover} radius={12} width={Infinity} height={Infinity} />
        {drama.episodeCount > 0 ? (
          <span className="result-card__eps">{AppL10n.current.episodeCountLabel(drama.episodeCount)}</span>
        ) : null}
      </span>
    </button>
  );
}

/** The matches of the last search in two columns, or the empty picture alone. */
export function SearchResults({
  results,
  onOpen,
}: {
  results: readonly Drama[];
  onOpen: (d: Drama) => void;
}) {
  if (results.length === 0)
    return (
      <div className="search-empty" data-testid="search-empty">
        <EmptyPicture />
      </div>
    );
  return (
    <div className="results-grid" data-testid="search-results">
      {results.map((d) => (
        <ResultCard key={d.id} drama={d} onOpen={() => onOpen(d)} />
      ))}
    </div>
  );
}
