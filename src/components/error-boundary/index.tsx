import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FailureBox } from '../request-status';
import { Shade } from '../../global/theme';

export const FAULT_REASON = 'Ocurrió un error inesperado.';

interface ErrorBoundaryProps {
  /** Drawn in place of the children after a fault; `retry` draws them anew, from scratch. */
  fallback: (retry: () => void) => ReactNode;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by each retry: the children are mounted again, with fresh state. */
  attempt: number;
}

/**
 * Keeps a fault in drawing its part of the app inside that part: the rest stays on screen and
 * usable. The renderer reports every caught fault once on the console (console.error), so the
 * boundary adds no report of its own.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface FaultBoundaryProps {
  /** What could not be shown, in Spanish: "No se pudo mostrar el mapa." */
  message: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  children?: ReactNode;
}

/** A boundary whose fallback says what could not be shown, with "Reintentar", filling its place. */
export function FaultBoundary({ message, style, compact, children }: FaultBoundaryProps) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <FailureBox
          title={message}
          reason={FAULT_REASON}
          onRetry={retry}
          compact={compact}
          style={[styles.fill, style]}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Shade.SURFACE },
});
