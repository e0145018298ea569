/*
 * Draws the bar over the top of a stack screen on iOS, from what the route declares and the title
 * of the screen beneath. It keeps no state: a press goes out through onBack or the route's own
 * right button. The bar is positioned absolutely and takes no room in the layout, which is why its
 * height is exported.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../components/glyph';
import { Colors } from '../../global/colors';
import type { NavigationBarProps } from './navigation-bar';
import { Shade } from '../../global/theme';

export type { NavigationBarProps } from './navigation-bar';

/** Status bar (20) plus the bar itself (44): screens start their content below it. */
export const NAVIGATION_BAR_HEIGHT = 64;

/** The iOS bar of a pushed route: its title, a back button and an optional right button. */
export function NavigationBar({
  title,
  bar,
  previousTitle,
  canGoBack,
  onBack,
}: NavigationBarProps) {
  // The route's backTitle wins; the title of the screen beneath serves only when backTitle is null
  // or undefined.
  const backLabel = bar?.backTitle ?? previousTitle ?? '';
  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.side}>
        {canGoBack && (
          <Pressable
            onPress={onBack}
            style={styles.button}
            accessibilityLabel="Atrás"
            accessibilityRole="button"
          >
            <Glyph name="chevron-back" size={26} color={Colors.MAIN} />
            <Text style={styles.buttonText}>{backLabel}</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        {bar?.rightButton && (
          <Pressable
            onPress={bar.rightButton.onPress}
            style={styles.button}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{bar.rightButton.title}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Both sides are drawn even without a button and take equal flex around the title, so it stays
 * centred. The top padding leaves 64 - 20 = 44 for the row, less the hairline border.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: NAVIGATION_BAR_HEIGHT,
    paddingTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Shade.BAR_SURFACE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Shade.BAR_LINE,
    zIndex: 1,
  },
  side: { flex: 1, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 44 },
  buttonText: { color: Colors.MAIN, fontSize: 17 },
  title: { flex: 2, textAlign: 'center', fontSize: 17, fontWeight: '600', color: Shade.TEXT },
});
