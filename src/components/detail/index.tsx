import { Platform, StyleSheet, Text, View } from 'react-native';
import { Toolbar } from '../toolbar';
import type { AppRoutes } from '../router/navigation';

const NO_ACTIONS: never[] = [];

/** The name of one place under a toolbar; it loads nothing and changes nothing. */
export function DetailScreen({ place }: AppRoutes['detail']) {
  const ios = Platform.OS === 'ios';
  return (
    <View style={styles.screen} testID="detail-screen">
      {!ios && <Toolbar backButton title="Detalle" actions={NO_ACTIONS} />}
      <Text style={[styles.text, ios && styles.belowBar]}>{place?.display}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  text: { fontSize: 16, color: '#222', padding: 16 },
  belowBar: { marginTop: 64 },
});
