/*
 * Draws one bar action as a pressable box around its title, handing both press callbacks straight
 * to the toolkit. Its measures come from action-props, which the browser's variant reads too, so
 * the two agree on height and padding.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Shade } from '../../global/theme';
import { ACTION_PADDING, ACTION_TEXT, BAR_HEIGHT, type ActionButtonProps } from './action-props';

export type { ActionButtonProps } from './action-props';

/** An action of the bar: its title, shaded while pressed. */
export function ActionButton({ title, color, onPress, onPressIn }: ActionButtonProps) {
  // The toolkit calls the style function with the pressed state; while unpressed the second entry
  // is `false`, which adds nothing.
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      accessibilityRole="button"
    >
      <Text style={[styles.actionText, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { height: BAR_HEIGHT, paddingHorizontal: ACTION_PADDING, justifyContent: 'center' },
  pressed: { backgroundColor: Shade.TOOLBAR_PRESSED },
  actionText: ACTION_TEXT,
});
