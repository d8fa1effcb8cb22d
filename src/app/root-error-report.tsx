import { Component, type ReactNode } from 'react';

/**
 * The app's outermost boundary: an error no screen caught goes to crash reporting and the app
 * shows nothing, as an uncaught render error ends the whole tree. (The renderer takes no
 * uncaught-error callback of its own, so the report is made here.)
 */
export class RootErrorReport extends Component<{ report: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.report(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
