/*
 * Draws a fixed picture, hidden from screen readers, above a button whose label is read from the
 * current localisation on each render. It keeps no state and never sees the error; a press goes
 * straight to the caller's onRetry.
 */
import { ShellL10n } from '../core/l10n/ShellL10n';
import './components.css';

/** An error outline and a retry button; no error text. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="error-view">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" className="error-view__icon">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
      </svg>
      <button type="button" className="error-view__retry" onClick={onRetry}>
        {ShellL10n.current.retry}
      </button>
    </div>
  );
}
