import { useEffect, useRef, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { addBackKeyHandler, removeBackKeyHandler } from '../../platform/back-handler';
import { ErrorBoundary, FAULT_REASON } from '../error-boundary';
import { ModalBase } from '../modals/base';
import { FailureBox } from '../request-status';
import { Toolbar } from '../toolbar';
import { useAppNavigation } from './navigation';
import { Shade } from '../../global/theme';

const hasToolbar = Platform.OS !== 'ios';

export interface ScreenGuard {
  /** What could not be shown, in Spanish. */
  message: string;
  /** The toolbar's title while the screen shows its fault. */
  title: string;
  /** A pushed screen over another: the toolbar's arrow pops it. */
  backButton: boolean;
  /**
   * Whether the back key must pop the screen while it shows its fault: the screen's own handler
   * has gone with it. Not for a screen whose back key the screen beneath already serves.
   */
  popOnBackKey: boolean;
}

/**
 * The screen, with a boundary around it: a fault in drawing it shows what failed and
 * "Reintentar" (which mounts the screen anew) under a toolbar that still works.
 */
export function guardScreen<Props extends object>(
  Screen: ComponentType<Props>,
  guard: ScreenGuard,
): ComponentType<Props> {
  function GuardedScreen(props: Props) {
    return (
      <ErrorBoundary fallback={(retry) => <ScreenFault {...guard} retry={retry} />}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `guarded(${Screen.displayName ?? Screen.name})`;
  return GuardedScreen;
}

function ScreenFault({
  message,
  title,
  backButton,
  popOnBackKey,
  retry,
}: ScreenGuard & { retry: () => void }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (!popOnBackKey || !hasToolbar) return;
    const onBackKey = () => {
      navigation.pop();
      return true;
    };
    addBackKeyHandler(onBackKey);
    return () => removeBackKeyHandler(onBackKey);
  }, [navigation, popOnBackKey]);
  return (
    <View style={styles.screen} testID="screen-fault">
      {hasToolbar && <Toolbar backButton={backButton} title={title} />}
      <FailureBox title={message} reason={FAULT_REASON} onRetry={retry} style={styles.fill} />
    </View>
  );
}

/**
 * The overlay, with a boundary around it: a fault shows what failed and "Reintentar" in the
 * overlay's frame, whose "Cerrar" and back key dismiss it and answer that nothing was chosen.
 */
export function guardOverlay<Props extends object>(
  Overlay: ComponentType<Props>,
  message: string,
  answerNothing: (props: Props) => void,
): ComponentType<Props> {
  function GuardedOverlay(props: Props) {
    return (
      <ErrorBoundary
        fallback={(retry) => (
          <OverlayFault message={message} retry={retry} answer={() => answerNothing(props)} />
        )}
      >
        <Overlay {...props} />
      </ErrorBoundary>
    );
  }
  GuardedOverlay.displayName = `guarded(${Overlay.displayName ?? Overlay.name})`;
  return GuardedOverlay;
}

function OverlayFault({
  message,
  retry,
  answer,
}: {
  message: string;
  retry: () => void;
  answer: () => void;
}) {
  const navigation = useAppNavigation();
  const answered = useRef(false);
  const close = () => {
    if (answered.current) return true;
    answered.current = true;
    navigation.dismiss();
    answer();
    return true;
  };
  return (
    <ModalBase onClose={close}>
      <FailureBox
        title={message}
        reason={FAULT_REASON}
        onRetry={retry}
        compact
        style={styles.fill}
      />
    </ModalBase>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
  fill: { flex: 1, backgroundColor: Shade.SURFACE },
});
