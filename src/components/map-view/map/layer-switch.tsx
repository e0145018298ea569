/*
 * Draws a pair of radio buttons for choosing the map's background. It holds no state: the parent
 * passes the current choice in and hears of each press through the callback, and the highlight
 * moves only when the parent renders it again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Shade } from '../../../global/theme';
import type { MapBackground } from './map-types';

export const BASE_LABEL = 'Mapa';
export const IMAGERY_LABEL = 'Satélite';

/**
 * The order here is the order on screen, left to right.
 */
const CHOICES: ReadonlyArray<{ background: MapBackground; label: string }> = [
  { background: 'base', label: BASE_LABEL },
  { background: 'imagery', label: IMAGERY_LABEL },
];

interface LayerSwitchProps {
  chosen: MapBackground;
  /**
   * Also called when the button already chosen is pressed.
   */
  onChoose: (background: MapBackground) => void;
}

/** Two buttons over the map's corner: the campus's own map or the imagery beneath the areas. */
export function LayerSwitch({ chosen, onChoose }: LayerSwitchProps) {
  return (
    <View style={styles.switch} accessibilityRole="radiogroup" testID="layer-switch">
      {CHOICES.map(({ background, label }) => {
        const selected = background === chosen;
        // Later styles win, so a chosen button still darkens while it is pressed.
        return (
          <Pressable
            key={background}
            onPress={() => onChoose(background)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={({ pressed }) => [
              styles.choice,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow clips the buttons' square backgrounds to the rounded corners of the frame.
 */
const styles = StyleSheet.create({
  switch: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Shade.MAP_CONTROL,
    borderWidth: 1,
    borderColor: Shade.MAP_CONTROL_EDGE,
    // Above the web map's panes and controls.
    zIndex: 1000,
  },
  choice: { minHeight: 36, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  selected: { backgroundColor: Colors.MAIN },
  pressed: { backgroundColor: Colors.DARK },
  label: { fontSize: 13, color: Shade.TEXT_BODY },
  selectedLabel: { color: Shade.ON_COLOR, fontWeight: 'bold' },
});
