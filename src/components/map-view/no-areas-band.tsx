import { StyleSheet, Text, View } from 'react-native';
import { Shade } from '../../global/theme';
import { PageButton } from './footer';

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
      <View style={styles.buttons}>
        <PageButton title="Salas" onPress={onShowClassrooms} />
        <PageButton title="Servicios" onPress={onShowServices} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Shade.SURFACE,
    elevation: 20,
    shadowColor: Shade.SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -4 },
  },
  text: { fontSize: 15, color: Shade.TEXT_SUBTLE },
  buttons: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
