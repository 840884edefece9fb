import { ShellL10n } from '../core/l10n/ShellL10n';
import { Spinner } from './LoadingView';
import './components.css';

/** The end of a paged grid: a spinner while the next page loads, "No more" once there is none. */
export function LoadMoreFooter({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  if (loadingMore)
    return (
      <div className="list-footer list-footer--loading">
        <Spinner size={20} stroke={2} />
      </div>
    );
  if (hasMore) return <div className="list-footer" />;
  return (
    <div className="list-footer list-footer--end" data-testid="no-more">
      {ShellL10n.current.noMore}
    </div>
  );
}
