import { useCallback, useSyncExternalStore } from 'react';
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

/**
 * Places that change often, as with every keystroke of a search: the list reads them, and is
 * told of each change, which it draws without the screen around it being drawn again.
 */
export interface PlacesFeed {
  current(): Entity[];
  subscribe(listener: () => void): () => void;
}

export interface PlacesListProps {
  places?: Entity[];
  /** Places to show in place of `places`, drawn as they change. */
  feed?: PlacesFeed;
  onSelection?: (place: Entity) => void;
  style?: StyleProp<ViewStyle>;
}

const NO_PLACES: Entity[] = [];
const NO_FEED: PlacesFeed = { current: () => NO_PLACES, subscribe: () => () => {} };

/** The places of `feed` when there is one, read again at each change; else `places`. */
function useFed(places: Entity[], feed: PlacesFeed | undefined): Entity[] {
  const source = feed ?? NO_FEED;
  const fed = useSyncExternalStore(source.subscribe, source.current, source.current);
  return feed ? fed : places;
}

function getItemLayout(_data: ArrayLike<Entity> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

/** The scrolling list of places: one row per place, in order, each with a separator beneath. */
export function PlacesList({ places = NO_PLACES, feed, onSelection, style }: PlacesListProps) {
  const shown = useFed(places, feed);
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
      data={shown}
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
