import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { RequestStatus, type Request } from '../request-status';

interface ModalListProps {
  request: Request;
  /** What could not be loaded, shown above the reason when the request failed. */
  failure: string;
  /** Said in the box when the reply has come and holds nothing to list. */
  emptyText: string;
  isEmpty: boolean;
  children?: ReactNode;
}

/** The scrolling list of an overlay's box, with the state of its request above the rows. */
export function ModalList({ request, failure, emptyText, isEmpty, children }: ModalListProps) {
  return (
    <View style={styles.list}>
      <RequestStatus request={request} title={failure} compact />
      {isEmpty && request.state.status === 'done' && (
        <Text style={styles.empty} testID="modal-empty">
          {emptyText}
        </Text>
      )}
      <ScrollView showsVerticalScrollIndicator testID="modal-list">
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
    marginTop: 12,
    marginBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'grey',
  },
  empty: { padding: 16, fontSize: 14, color: '#555', textAlign: 'center' },
});
