import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { PlacesRequestError } from '../../models';
import { Colors } from '../../global/colors';
import type { Request } from './use-request';
import { LoadingBox } from './loading-box';
import { Shade } from '../../global/theme';

export { useRequest, type Request, type RequestState } from './use-request';

export const RETRY_LABEL = 'Reintentar';

/**
 * A short text in Spanish for the user on why the request failed. A reply with an error status
 * and no usable list is the service saying it cannot serve, not a reply that cannot be read.
 */
export function failureText(error: unknown): string {
  if (error instanceof PlacesRequestError && error.failure === 'timeout') {
    return 'El servicio de lugares no respondió a tiempo.';
  }
  if (error instanceof PlacesRequestError && error.failure !== 'network') {
    if (error.status !== undefined && error.status >= 400) {
      return `El servicio de lugares no está disponible (código ${error.status}).`;
    }
    return 'El servicio de lugares respondió con datos que no se pueden leer.';
  }
  return 'No se pudo conectar con el servicio de lugares.';
}

interface RequestStatusProps {
  request: Request;
  /** What could not be loaded, e.g. "No se pudieron cargar los campus." */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** A smaller form, for the boxes of the overlays. */
  compact?: boolean;
}

/**
 * While a request runs, a loading indicator; when it failed, the reason and a "Reintentar"
 * button. Draws nothing once the reply has arrived.
 */
export function RequestStatus({ request, title, style, compact }: RequestStatusProps) {
  const { state } = request;
  if (state.status === 'done') return null;
  if (state.status === 'loading') return <LoadingBox style={style} compact={compact} />;
  return (
    <FailureBox
      title={title}
      reason={failureText(state.error)}
      onRetry={request.retry}
      style={style}
      compact={compact}
    />
  );
}

interface FailureBoxProps {
  title?: string;
  reason: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}

/** What failed, why, and a "Reintentar" button: the look of every failure the user is told. */
export function FailureBox({ title, reason, onRetry, style, compact }: FailureBoxProps) {
  return (
    <View style={[styles.box, style]} accessibilityRole="alert" aria-live="polite">
      {title ? <Text style={[styles.title, compact && styles.small]}>{title}</Text> : null}
      <Text style={[styles.reason, compact && styles.small]}>{reason}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Shade.TEXT_BODY,
    textAlign: 'center',
    marginBottom: 4,
  },
  reason: { fontSize: 14, color: Shade.TEXT_SOFT, textAlign: 'center', marginBottom: 12 },
  small: { fontSize: 12 },
  retry: {
    backgroundColor: Colors.MAIN,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: Colors.DARK },
  retryText: { color: Shade.ON_COLOR, fontWeight: 'bold' },
});
