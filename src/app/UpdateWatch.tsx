import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppL10n } from '../core/l10n/AppL10n';
import { AppUpdates } from '../platform/update/AppUpdates';
import { debugLog } from '../core/utils/debugLog';
import './updateNotice.css';

const logUpdates = (message: string, details?: unknown) => debugLog('[App] ', message, details);

/**
 * Watches for a new version and, once one waits, shows a small line at the top: Restart takes it,
 * the cross puts the notice away for this run. Loaded after the first screen: it has no hurry.
 */
export default function UpdateWatch({ updates = AppUpdates.browser(logUpdates) }: { updates?: AppUpdates }) {
  useEffect(() => updates.start(), [updates]);
  const ready = useSyncExternalStore(updates.subscribe, updates.getSnapshot, () => false);
  const [later, setLater] = useState(false);
  if (!ready || later) return null;
  const t = AppL10n.current;
  return (
    <div className="update-notice" role="status" data-testid="update-notice">
      <span className="update-notice__text">{t.updateReady}</span>
      <button type="button" className="update-notice__restart" onClick={() => updates.restart()}>
        {t.updateRestart}
      </button>
      <button
        type="button"
        className="update-notice__later"
        aria-label={t.updateLater}
        onClick={() => setLater(true)}
      >
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
