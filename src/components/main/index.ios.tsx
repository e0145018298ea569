import { StyleSheet, View } from 'react-native';
import { useStartScreenDrawn } from '../router/link-context';
import { MainTabs } from './tabs';
import { Shade } from '../../global/theme';

/** The start screen on iOS: the navigator's bar shows the title, so no toolbar is drawn. */
export function MainScreen() {
  if (!useStartScreenDrawn()) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <MainTabs />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
});
