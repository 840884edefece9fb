import { AppL10n } from '../core/l10n/AppL10n';
import './updateNotice.css';

export interface UpdateNoticeProps {
  onRestart: () => void;
  onLater: () => void;
}

/** A small line at the top: a new version is ready, Restart takes it, Later puts the notice away. */
export default function UpdateNotice({ onRestart, onLater }: UpdateNoticeProps) {
  const t = AppL10n.current;
  return (
    <div className="update-notice" role="status" data-testid="update-notice">
      <span className="update-notice__text">{t.updateReady}</span>
      <button type="button" className="update-notice__restart" onClick={onRestart}>
        {t.updateRestart}
      </button>
      <button type="button" className="update-notice__later" aria-label={t.updateLater} onClick={onLater}>
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
