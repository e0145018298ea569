import { StyleSheet, View } from 'react-native';
import { Toolbar } from '../toolbar';
import { MainTabs } from './tabs';

/** The start screen: the toolbar, the tabs "Mapas" and "Información", the selected tab's screen. */
export function MainScreen() {
  return (
    <View style={styles.screen}>
      <Toolbar title="Mapas Tarel" />
      <MainTabs />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
