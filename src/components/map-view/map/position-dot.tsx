import { StyleSheet, View } from 'react-native';
import { Marker } from 'react-native-maps';
import type { MapPositionMark } from './map-types';
import { MARKER_Z } from './map-stacking';
import { POSITION_DOT } from './position-dot-style';

const CENTRE = { x: 0.5, y: 0.5 };

/** The device's position on the phone's map: a marker above the pins, drawn once. */
export function PositionDot({ mark }: { mark: MapPositionMark }) {
  return (
    <Marker
      coordinate={mark.coordinate}
      anchor={CENTRE}
      tracksViewChanges={false}
      tappable={false}
      zIndex={MARKER_Z.devicePosition}
      accessible
      accessibilityRole="image"
      accessibilityLabel={mark.label}
    >
      <View style={styles.halo}>
        <View style={styles.dot} />
      </View>
    </Marker>
  );
}

const { diameter, ringWidth, haloWidth } = POSITION_DOT;

const styles = StyleSheet.create({
  // The halo is drawn as a view of its own: a marker's picture is cut to its view's bounds.
  halo: {
    width: diameter + 2 * haloWidth,
    height: diameter + 2 * haloWidth,
    borderRadius: diameter / 2 + haloWidth,
    backgroundColor: POSITION_DOT.halo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    borderWidth: ringWidth,
    borderColor: POSITION_DOT.ring,
    backgroundColor: POSITION_DOT.fill,
  },
});
