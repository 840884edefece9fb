import type { ReactNode } from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { Drama } from '../../core/models/Drama';
import type { Episode } from '../../core/models/Episode';
import collectedIcon from '../../assets/images/yishoucang.svg';
import notCollectedIcon from '../../assets/images/weishoucang.svg';
import { BackIcon, FullscreenExitIcon, FullscreenIcon } from './icons';

export interface PlayerOverlayProps {
  episode: Episode;
  drama: Drama;
  dragging: boolean;
  isCollected: boolean;
  infoVisible: boolean;
  onBack: () => void;
  onOpenPanel: () => void;
  onToggleCollect: () => void;
  onToggleInfo: () => void;
  /** The CC toggle, above the collect button, when the episode has subtitles. */
  subtitlesToggle?: ReactNode;
}

const fade = (visible: boolean) => (visible ? 'player-fade' : 'player-fade player-fade--hidden');

/** The information layer: top bar, drama information, collect and info toggle. */
export function PlayerOverlay(p: PlayerOverlayProps) {
  const l10n = AppL10n.current;
  const hidden = p.dragging;
  return (
    <div className="player-overlay">
      <div className="player-topbar">
        <button type="button" className="player-icon-button" aria-label={l10n.back} onClick={p.onBack}>
          <BackIcon size={26} />
        </button>
        <h1 className="player-topbar__title">{l10n.episodeN(p.episode.sort)}</h1>
      </div>
      <div
        className={`player-info ${fade(!hidden && p.infoVisible)}`}
        role="button"
        tabIndex={0}
        onClick={p.onOpenPanel}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          e.stopPropagation();
          p.onOpenPanel();
        }}
        data-testid="player-info"
      >
        <div className="player-info__row">
          <span className="player-hot-badge">{l10n.hotDrama}</span>
          <span className="player-info__title">{p.drama.title}</span>
        </div>
        <div className="player-info__synopsis">{p.drama.synopsis}</div>
      </div>
      <div className={`player-side ${fade(!hidden)}`}>
        {p.subtitlesToggle}
        <button
          type="button"
          className={`player-collect ${fade(p.infoVisible)}`}
          aria-label={l10n.collect}
          aria-pressed={p.isCollected}
          onClick={p.onToggleCollect}
        >
          <img src={p.isCollected ? collectedIcon : notCollectedIcon} alt="" draggable={false} />
        </button>
        <button
          type="button"
          className="player-info-toggle"
          aria-label={p.infoVisible ? l10n.hideInformation : l10n.showInformation}
          onClick={p.onToggleInfo}
        >
          {p.infoVisible ? <FullscreenIcon size={28} /> : <FullscreenExitIcon size={28} />}
        </button>
      </div>
    </div>
  );
}
