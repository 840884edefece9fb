import { ShellL10n } from '../core/l10n/ShellL10n';
import { isNetworkFailure } from '../core/utils/errorText';
import './components.css';

/**
 * An error outline and a retry button. A network failure adds one plain line saying so; no other
 * error text is shown.
 */
export function ErrorView({ onRetry, error }: { onRetry: () => void; error?: unknown }) {
  return (
    <div className="error-view">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" className="error-view__icon">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
      </svg>
      {isNetworkFailure(error) ? (
        <p className="error-view__text">{ShellL10n.current.networkUnavailable}</p>
      ) : null}
      <button type="button" className="error-view__retry" onClick={onRetry}>
        {ShellL10n.current.retry}
      </button>
    </div>
  );
}
