import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { RequestStatus, type Request } from '../request-status';

interface ModalListProps {
  request: Request;
  /** What could not be loaded, shown above the reason when the request failed. */
  failure: string;
  children?: ReactNode;
}

/** The scrolling list of an overlay's box, with the state of its request above the rows. */
export function ModalList({ request, failure, children }: ModalListProps) {
  return (
    <View style={styles.list}>
      <RequestStatus request={request} title={failure} compact />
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
});
