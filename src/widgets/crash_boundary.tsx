// Catches errors thrown while views are drawn and reports them as non-fatal.
// React itself still presents each caught error on the console.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { CrashReporter } from "../services/crash_reporter";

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
    void CrashReporter.recordUiError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
