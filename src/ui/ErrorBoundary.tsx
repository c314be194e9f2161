import { Component, type ReactNode } from 'react';

import { displayText } from '../lib/errors';
import { ErrorView } from './StateViews';

interface State {
  failure: unknown;
}

/**
 * Shows an error view instead of a blank app when rendering fails; "Retry" starts the app
 * again (the session token is kept).
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failure: null };

  static getDerivedStateFromError(failure: unknown): State {
    return { failure };
  }

  render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <ErrorView
        message={`Something went wrong.\n${displayText(this.state.failure)}`}
        onRetry={() => window.location.reload()}
      />
    );
  }
}
