import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../../../global/colors';
import { addBackKeyHandler, removeBackKeyHandler } from '../../../platform/back-handler';
import { useAppNavigation } from '../../router/navigation';
import { useDialogFocus } from './dialog-focus';
import { Shade } from '../../../global/theme';

export const CLOSE_LABEL = 'Cerrar';
export const ALL_LABEL = 'Todas';

const RADIUS = 15;

export interface ModalBaseProps {
  /** The dialog's name, for screen readers (it is not drawn). */
  title?: string;
  /** Shows "Cerrar", which runs it; the back key runs it too. */
  onClose?: () => unknown;
  /** Shows "Todas", which runs it. */
  onAll?: () => unknown;
  /** Added to the backdrop's style. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The rounded bottom corners of the two buttons: each button follows the box at its outer
 * corner, and where the two meet the corners stay square.
 */
export function buttonCorners(hasClose: boolean, hasAll: boolean) {
  return {
    close: {
      borderBottomLeftRadius: RADIUS,
      borderBottomRightRadius: hasAll ? 0 : RADIUS,
    },
    all: {
      borderBottomLeftRadius: hasClose ? 0 : RADIUS,
      borderBottomRightRadius: RADIUS,
    },
  };
}

/**
 * The frame of an area overlay: a dimmed backdrop over the whole screen and a white box in the
 * middle, holding the overlay's content above a row of "Cerrar" and "Todas". While it is shown it
 * takes the back key (not on iOS, which has none): a press does what "Cerrar" does.
 */
export function ModalBase({ title, onClose, onAll, style, children }: ModalBaseProps) {
  const navigation = useAppNavigation();
  const box = useRef<View>(null);
  useDialogFocus(box);

  const close = useCallback(() => {
    navigation.dismiss();
    return true;
  }, [navigation]);

  // The handler is registered once; it runs whichever `onClose` the frame holds at the press.
  const latest = useRef({ onClose, close });
  latest.current = { onClose, close };

  useEffect(() => {
    if (Platform.OS === 'ios') return;
    const onBackKey = () => {
      const { onClose: handler, close: fallback } = latest.current;
      if (handler) handler();
      else fallback();
      return true;
    };
    addBackKeyHandler(onBackKey);
    return () => removeBackKeyHandler(onBackKey);
  }, []);

  const corners = buttonCorners(onClose !== undefined, onAll !== undefined);

  return (
    <View style={[styles.backdrop, style]} testID="modal-backdrop">
      <View
        ref={box}
        style={styles.box}
        testID="modal-box"
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
      >
        <View style={styles.content}>{children}</View>
        <View style={styles.buttons} testID="modal-buttons">
          {onClose && (
            <Pressable
              testID="modal-close"
              accessibilityRole="button"
              onPress={() => onClose()}
              style={({ pressed }) => [
                styles.button,
                styles.closeButton,
                corners.close,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>{CLOSE_LABEL}</Text>
            </Pressable>
          )}
          {onAll && (
            <Pressable
              testID="modal-all"
              accessibilityRole="button"
              onPress={() => onAll()}
              style={({ pressed }) => [
                styles.button,
                styles.allButton,
                corners.all,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>{ALL_LABEL}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Shade.BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 250,
    height: 300,
    borderRadius: RADIUS,
    backgroundColor: Shade.SURFACE,
    ...Platform.select({
      android: { elevation: 20 },
      default: { boxShadow: `0px 8px 24px ${Shade.DIALOG_SHADOW}` },
    }),
  },
  content: { flex: 1 },
  buttons: {
    width: 250,
    height: 40,
    flexDirection: 'row',
    backgroundColor: Shade.SURFACE,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeButton: { backgroundColor: Colors.COMPLEMENT },
  allButton: { backgroundColor: Colors.MAIN },
  pressed: { backgroundColor: Colors.DARK },
  buttonText: { color: Shade.ON_COLOR, fontWeight: 'bold', textAlign: 'center' },
});
