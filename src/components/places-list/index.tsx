import { useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { textOf, type Entity } from '../../models';
import { CELL_HEIGHT, PlaceCell } from './cell';

export { PlaceCell, getIcon, detailLine, floorAnnotation, CELL_HEIGHT } from './cell';

export const SEPARATOR_HEIGHT = 1;
/** A row with the separator beneath it: the list's unit of layout. */
export const ROW_HEIGHT = CELL_HEIGHT + SEPARATOR_HEIGHT;

export interface PlacesListProps {
  places?: Entity[];
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}

const NO_PLACES: Entity[] = [];

/**
 * A row is keyed by its position and the identifier of its place: identifiers repeat across
 * areas (two rooms "A1"), and a row whose place at that position has another identifier is
 * drawn afresh.
 */
export function placeKey(place: Entity, index: number): string {
  return `${index}:${textOf(place.identifier) ?? ''}`;
}

function getItemLayout(_data: ArrayLike<Entity> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

/** The scrolling list of places: one row per place, in order, each with a separator beneath. */
export function PlacesList({ places = NO_PLACES, onSelection, style }: PlacesListProps) {
  const renderItem = useCallback<ListRenderItem<Entity>>(
    ({ item }) => (
      <View style={styles.item}>
        <PlaceCell place={item} onSelection={onSelection} />
        <View style={styles.separator} testID="places-list-separator" />
      </View>
    ),
    [onSelection],
  );
  return (
    <FlatList
      style={[styles.list, style]}
      data={places}
      renderItem={renderItem}
      keyExtractor={placeKey}
      getItemLayout={getItemLayout}
      // A screenful first, and two more on either side: every row mounted is a row the next
      // keystroke unmounts.
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      showsVerticalScrollIndicator
      keyboardDismissMode="interactive"
      keyboardShouldPersistTaps="handled"
      testID="places-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  item: { height: ROW_HEIGHT },
  separator: {
    height: SEPARATOR_HEIGHT,
    marginHorizontal: 12,
    backgroundColor: '#e0e0e0',
  },
});
