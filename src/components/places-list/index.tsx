import { useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Entity } from '../../models';
import { PlaceCell } from './cell';
import { ROW_HEIGHT, SEPARATOR_HEIGHT, placeKey } from './place-row';

export { PlaceCell } from './cell';
export {
  CELL_HEIGHT,
  ROW_HEIGHT,
  SEPARATOR_HEIGHT,
  detailLine,
  floorAnnotation,
  getIcon,
  placeKey,
} from './place-row';

export interface PlacesListProps {
  places?: Entity[];
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}

const NO_PLACES: Entity[] = [];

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
