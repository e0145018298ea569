import { StyleSheet, View } from 'react-native';
import { MainTabs } from './tabs';

/** The start screen on iOS: the navigator's bar shows the title, so no toolbar is drawn. */
export function MainScreen() {
  return (
    <View style={styles.screen}>
      <MainTabs />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
