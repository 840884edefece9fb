import { Component, type ReactNode } from 'react';
import { ErrorView } from '../components/ErrorView';

/**
 * The last line: an error thrown while a page renders shows Retry instead of an empty screen, and
 * the app around it (lifecycle, analytics, the page stack) stays alive. React's root callback
 * reports the error.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error" role="alert">
        <ErrorView onRetry={() => this.setState({ failed: false })} />
      </div>
    );
  }
}
