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
import { Colors } from '../../global/colors';
import { Glyph } from '../glyph';
import { PLACE_GLYPHS } from '../glyph/place-shapes';
import { ROW_LAYOUT, detailLine, floorAnnotation, getIcon, titleOf } from './place-row';

export { CELL_HEIGHT, DEFAULT_ICON, getIcon, floorAnnotation, detailLine } from './place-row';

export interface PlaceCellProps {
  place: Entity;
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}

/** One place of the list: icon, name with floor, path of ancestors and a chevron. */
export const PlaceCell = memo(function PlaceCell({ place, onSelection, style }: PlaceCellProps) {
  const selectable = place.hasPosition;
  const content = element(place, selectable, style);
  if (!selectable || !onSelection) return content;
  const onPress = () => onSelection(place);
  return (
    <TouchableHighlight
      onPress={onPress}
      underlayColor={Colors.CONTRAST}
      accessibilityRole="button"
      testID="place-cell"
    >
      {content}
    </TouchableHighlight>
  );
});

function element(place: Entity, selectable: boolean, style: StyleProp<ViewStyle>) {
  const floor = floorAnnotation(place);
  const textColor = selectable ? styles.enabled : styles.disabled;
  return (
    <View style={[styles.row, style]}>
      <View style={styles.icon}>
        <Glyph
          name={getIcon(place)}
          glyphs={PLACE_GLYPHS}
          size={25}
          color="#444"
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
        size={14}
        color={Colors.MAIN}
        style={styles.chevron}
        testID="place-cell-chevron"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: ROW_LAYOUT,
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: 'bold' },
  floor: { fontWeight: '200', color: 'grey' },
  detail: { fontSize: 12, fontWeight: '300', marginTop: 2 },
  enabled: { color: 'black' },
  disabled: { color: 'grey' },
  chevron: { position: 'absolute', top: 8, right: 8 },
});
