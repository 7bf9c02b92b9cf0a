import { Component, type ReactNode } from 'react';

import { FailureView } from '../components/FailureView';

type Props = { children?: ReactNode; onRetry: () => void };

/**
 * A screen whose code could not be fetched (the network went) says so and offers to try again,
 * where the failed fetch used to take the whole app down to an empty page. A screen that fails
 * while it draws ends here too.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FailureView onRetry={this.props.onRetry} /> : this.props.children;
  }
}
