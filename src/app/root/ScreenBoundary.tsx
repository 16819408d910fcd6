import { Component, type ReactNode } from 'react';
import { BackButton, EmptyState } from '../../ui/atoms';

interface Props {
  /** A change (another screen drawn) clears a caught error. */
  resetKey: string;
  /** Closes the failed screen; screens that hide the tab bar have no other way out. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: Error | undefined;
  key: string;
}

/**
 * Keeps a failing screen from taking the root down: the tab bar and the notice stay usable, and moving to
 * another screen tries again.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { error: undefined, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey !== state.key ? { key: props.resetKey, error: undefined } : null;
  }

  override render() {
    if (this.state.error) {
      const { onBack } = this.props;
      return (
        <>
          {onBack ? <BackButton onPress={onBack} /> : null}
          <EmptyState text={`页面出错了：${this.state.error.message}`} />
        </>
      );
    }
    return this.props.children;
  }
}
