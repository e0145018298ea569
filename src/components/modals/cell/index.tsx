import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../../global/colors';
import { Glyph } from '../../glyph';
import { Shade } from '../../../global/theme';

export interface ModalCellProps {
  title?: string;
  subtitle?: string;
  /** Whether the row can be chosen; true when not given. */
  enabled?: boolean;
  onSelection?: () => unknown;
  style?: StyleProp<ViewStyle>;
}

/** A row of an overlay's list: a bold title, a subtitle under it, a chevron at the top right. */
export function ModalCell({ title, subtitle, enabled, onSelection, style }: ModalCellProps) {
  const on = enabled ?? true;
  const color = on ? styles.enabledText : styles.disabledText;
  const element = (
    <>
      <Text style={[styles.title, color]} numberOfLines={2} testID="modal-cell-title">
        {title}
      </Text>
      {subtitle !== undefined && subtitle !== null ? (
        <Text style={[styles.subtitle, color]} numberOfLines={2} testID="modal-cell-subtitle">
          {subtitle}
        </Text>
      ) : null}
      <Glyph name="chevron-right" size={11} color={Colors.MAIN} style={styles.chevron} />
    </>
  );

  if (on && onSelection) {
    return (
      <Pressable
        testID="modal-cell"
        accessibilityRole="button"
        onPress={() => onSelection()}
        style={({ pressed }) => [styles.cell, pressed && styles.pressed, style]}
      >
        {element}
      </Pressable>
    );
  }
  return (
    <View
      testID="modal-cell"
      style={[styles.cell, style]}
      accessibilityState={on ? undefined : { disabled: true }}
    >
      {element}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    marginLeft: 16,
    marginRight: 8,
    marginTop: 4,
    marginBottom: 4,
    // The chevron's offset and width, and 10 more, kept clear of the texts.
    paddingRight: 31,
  },
  pressed: { backgroundColor: Colors.CONTRAST },
  title: { fontWeight: 'bold' },
  subtitle: { fontSize: 12, fontWeight: '100' },
  enabledText: { color: Shade.TEXT },
  disabledText: { color: Shade.TEXT_DISABLED },
  chevron: { position: 'absolute', top: 10, right: 10, width: 11, height: 11 },
});
