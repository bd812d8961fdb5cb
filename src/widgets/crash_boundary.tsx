// Catches errors thrown while views are drawn and reports them as non-fatal.
// React itself still presents each caught error on the console.
import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  readonly children?: ReactNode;
  /** Shown in place of the views that failed. */
  readonly fallback?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The reporter's code is not the first screen's: it loads with the first report.
    import("../services/crash_reporter")
      .then((m) => m.CrashReporter.recordUiError(error, info.componentStack))
      .catch(() => undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
