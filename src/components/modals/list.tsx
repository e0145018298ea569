import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { RequestStatus, type Request } from '../request-status';
import { Shade } from '../../global/theme';

interface ModalListProps<Item> {
  request: Request;
  /** What could not be loaded, shown above the reason when the request failed. */
  failure: string;
  /** Said in the box when the reply has come and holds nothing to list. */
  emptyText: string;
  items: readonly Item[];
  renderItem: (item: Item, index: number) => ReactElement;
  keyOf: (item: Item, index: number) => string;
}

/**
 * The scrolling list of an overlay's box, with the state of its request above the rows. Only
 * the rows in and near view are built, however long the list.
 */
export function ModalList<Item>({
  request,
  failure,
  emptyText,
  items,
  renderItem,
  keyOf,
}: ModalListProps<Item>) {
  return (
    <View style={styles.list}>
      <RequestStatus request={request} title={failure} compact />
      {items.length === 0 && request.state.status === 'done' && (
        <Text style={styles.empty} testID="modal-empty">
          {emptyText}
        </Text>
      )}
      <FlatList
        data={items}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyOf}
        initialNumToRender={12}
        maxToRenderPerBatch={20}
        windowSize={5}
        showsVerticalScrollIndicator
        testID="modal-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    marginTop: 12,
    marginBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: Shade.LIST_LINE,
  },
  empty: { padding: 16, fontSize: 14, color: Shade.TEXT_SOFT, textAlign: 'center' },
});
