/**
 * Shows `fallback` in place of its children when rendering them throws, so that one part that cannot be
 * drawn leaves the rest of the window standing. It tries again when `resetKey` changes.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** What the children show; a new value renders them again. */
  resetKey: unknown;
  fallback: ReactNode;
  /** Names the part in the log line. */
  what: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The `resetKey` the state belongs to. */
  key: unknown;
}

export class RenderErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.what} could not be drawn: ${String(error)}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
