import { StyleSheet, Text, View } from 'react-native';
import { Shade } from '../../global/theme';
import { BAND_SURFACE, PageButton, PageButtonRow } from './footer';

export const NO_AREAS_TEXT = 'Este campus no tiene áreas.';

export interface NoAreasBandProps {
  /** The rooms and the service points of the whole campus, as a page's buttons give an area's. */
  onShowClassrooms: () => void;
  onShowServices: () => void;
}

/**
 * The band of a campus whose export has no areas (its buildings unnamed): a line that says so, in
 * place of an empty pager, and the campus's own rooms and services, which hang from the campus
 * itself and would otherwise be reachable from no page.
 */
export function NoAreasBand({ onShowClassrooms, onShowServices }: NoAreasBandProps) {
  return (
    <View style={styles.band} testID="area-pager-band">
      <Text style={styles.text}>{NO_AREAS_TEXT}</Text>
      <PageButtonRow>
        <PageButton title="Salas" onPress={onShowClassrooms} />
        <PageButton title="Servicios" onPress={onShowServices} />
      </PageButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 16, paddingTop: 12, ...BAND_SURFACE },
  text: { fontSize: 15, color: Shade.TEXT_SUBTLE },
});
