import { StyleSheet, View } from 'react-native';
import { Toolbar } from '../toolbar';
import { useStartScreenDrawn } from '../router/link-context';
import { MainTabs } from './tabs';
import { Shade } from '../../global/theme';

/** The start screen: the toolbar, the tabs "Mapas" and "Información", the selected tab's screen. */
export function MainScreen() {
  // An address of another screen is being opened: that screen is the first one seen.
  if (!useStartScreenDrawn()) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <Toolbar title="Mapas Tarel" />
      <MainTabs />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
});
