/*
 * Draws one place as a list row, wrapped in a touchable when the place has a position and the
 * caller gave a handler. `PlaceCell` makes that choice, while `element` builds the same contents
 * for both cases from the `place-row` helpers and the theme's `PlaceRow`. Through `memo`, a row is
 * not drawn again while its props stay the same objects, so changing a place in itself does not
 * refresh it.
 */
import { memo } from 'react';
import {
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Entity } from '../../models';
import { PlaceRow } from '../../global/theme';
import { Glyph } from '../glyph';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import type { PlaceCellProps } from './props';
import { ROW_LAYOUT, detailLine, floorAnnotation, getIcon, titleOf } from './place-row';

export type { PlaceCellProps } from './props';

/** One place of the list: icon, name with floor, path of ancestors and a chevron. */
export const PlaceCell = memo(function PlaceCell({ place, onSelection, style }: PlaceCellProps) {
  const selectable = place.hasPosition;
  const content = element(place, selectable, style);
  // Colour follows the position alone: a place with a position but no handler keeps the enabled
  // colour, though it cannot be pressed.
  if (!selectable || !onSelection) return content;
  const onPress = () => onSelection(place);
  return (
    <TouchableHighlight
      onPress={onPress}
      underlayColor={PlaceRow.underlay}
      activeOpacity={PlaceRow.pressedOpacity}
      accessibilityRole="button"
      testID="place-cell"
    >
      {content}
    </TouchableHighlight>
  );
});

function element(place: Entity, selectable: boolean, style: StyleProp<ViewStyle>) {
  // An undefined floor leaves out the nested text; the title keeps its trailing space either way.
  // The caller's `style` comes after the row's own and wins where both set a property.
  const floor = floorAnnotation(place);
  const textColor = selectable ? styles.enabled : styles.disabled;
  return (
    <View style={[styles.row, style]}>
      <View style={styles.icon}>
        <Glyph
          name={getIcon(place)}
          glyphs={PLACE_GLYPHS}
          size={PlaceRow.iconSize}
          color={PlaceRow.iconColor}
          testID="place-cell-icon"
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, textColor]} numberOfLines={1} testID="place-cell-title">
          {`${titleOf(place)} `}
          {floor !== undefined && <Text style={styles.floor}>{floor}</Text>}
        </Text>
        <Text style={[styles.detail, textColor]} numberOfLines={1}>
          {detailLine(place)}
        </Text>
      </View>
      <Glyph
        name="chevron-right"
        size={PlaceRow.chevronSize}
        color={PlaceRow.chevronColor}
        style={styles.chevron}
        testID="place-cell-chevron"
      />
    </View>
  );
}

/**
 * The chevron is positioned absolutely, so it takes no width from `texts`, which fills what the
 * icon leaves.
 */
const styles = StyleSheet.create({
  row: ROW_LAYOUT,
  icon: {
    width: PlaceRow.iconBox,
    height: PlaceRow.iconBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: PlaceRow.textsGap, justifyContent: 'center' },
  title: PlaceRow.title,
  floor: PlaceRow.floor,
  detail: PlaceRow.detail,
  enabled: { color: PlaceRow.textColor },
  disabled: { color: PlaceRow.disabledColor },
  chevron: { position: 'absolute', top: PlaceRow.chevronInset, right: PlaceRow.chevronInset },
});
