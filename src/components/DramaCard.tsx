import { DramaCover } from './DramaCover';
import './components.css';

/** The fields of a drama that a grid card shows. */
export interface CardDrama {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly tags: readonly string[];
}

/** The grid card of the category pages: a 3:4 cover, a two-line title and the first tag. */
export function DramaCard({ drama, onTap }: { drama: CardDrama; onTap: () => void }) {
  const tag = drama.tags.length > 0 ? drama.tags[0] : '';
  return (
    <button type="button" className="drama-card" data-drama-id={drama.id} onClick={onTap}>
      <div className="drama-card__cover">
        <DramaCover url={drama.cover} radius={10} width={Infinity} height={Infinity} />
      </div>
      <div className="drama-card__title">{drama.title}</div>
      {tag !== '' ? <span className="drama-card__tag">{tag}</span> : null}
    </button>
  );
}
