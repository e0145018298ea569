import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Shade } from '../../global/theme';
import { isShowingSavedData, onSavedDataChange, retryWithService } from '../../models';
import { RETRY_LABEL } from '../request-status';
import { keepStrip } from './strip-room';

export const SAVED_DATA_TEXT = 'Sin conexión: se muestran los datos guardados.';

/**
 * A strip along the bottom while the screens show the replies kept on the device, the service
 * being out of reach; "Reintentar" asks the service again for what the screens show.
 */
export function SavedDataNotice() {
  const showing = useSyncExternalStore(onSavedDataChange, isShowingSavedData, isShowingSavedData);
  if (!showing) return null;
  return (
    <View
      ref={keepStrip}
      style={styles.strip}
      accessibilityRole="alert"
      aria-live="polite"
      testID="saved-data-notice"
    >
      <Text style={styles.text}>{SAVED_DATA_TEXT}</Text>
      <Pressable
        onPress={retryWithService}
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: Shade.SAVED_DATA_STRIP,
  },
  text: { color: Shade.ON_COLOR, fontSize: 12, flex: 1 },
  retry: { paddingHorizontal: 12, minHeight: 40, justifyContent: 'center' },
  pressed: { backgroundColor: Colors.DARK },
  retryText: { color: Shade.ON_COLOR, fontWeight: 'bold', fontSize: 12 },
});
