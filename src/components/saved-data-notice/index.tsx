import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../global/colors';
import { isShowingSavedData, onSavedDataChange, retryWithService } from '../../models';
import { RETRY_LABEL } from '../request-status';

export const SAVED_DATA_TEXT = 'Sin conexión: se muestran los datos guardados.';

/**
 * A strip under the toolbar while the screens show the replies kept on the device, the service
 * being out of reach; "Reintentar" asks the service again for what the screens show.
 */
export function SavedDataNotice() {
  const showing = useSyncExternalStore(onSavedDataChange, isShowingSavedData, isShowingSavedData);
  if (!showing) return null;
  return (
    <View style={styles.strip} pointerEvents="box-none" testID="saved-data-notice">
      <View style={styles.box} accessibilityRole="alert" aria-live="polite">
        <Text style={styles.text}>{SAVED_DATA_TEXT}</Text>
        <Pressable
          onPress={retryWithService}
          accessibilityRole="button"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    // Under the toolbar (56 high), over the screen's content.
    top: 56,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 2000,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 6,
    paddingLeft: 10,
    borderRadius: 4,
    backgroundColor: 'rgba(33,33,33,0.9)',
  },
  text: { color: 'white', fontSize: 12, flexShrink: 1 },
  retry: { paddingHorizontal: 10, paddingVertical: 8, marginLeft: 6, borderRadius: 4 },
  pressed: { backgroundColor: Colors.DARK },
  retryText: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});
