import { useCallback, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Entity } from '../../models';
import { PlaceRow } from '../../global/theme';
import { PlaceCell } from './cell';
import type { PlacesFeed, PlacesListProps } from './props';
import { ROW_HEIGHT, SEPARATOR_HEIGHT, placeKey } from './place-row';

export * from './shared-exports';
export { PlaceCell } from './cell';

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
  list: { flex: 1, backgroundColor: PlaceRow.background },
  item: { height: ROW_HEIGHT },
  separator: {
    height: SEPARATOR_HEIGHT,
    marginHorizontal: PlaceRow.separatorInset,
    backgroundColor: PlaceRow.separatorColor,
  },
});
