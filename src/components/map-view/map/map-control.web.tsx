import { Suspense, forwardRef, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapControlHandle, MapControlProps } from './map-types';

// Leaflet and its style sheet are a file of their own in the web export, fetched when the first
// map is drawn: the start screen does not wait for them.
const LeafletMap = lazy(() =>
  import('./leaflet-map').then(({ LeafletMap }) => ({ default: LeafletMap })),
);

/**
 * The map control in the browser. Until Leaflet has arrived the canvas is an empty area of the
 * map's size, and what the screen asks of the map meanwhile (a move, a callout) is dropped.
 */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(
  function MapControl(props, ref) {
    return (
      <Suspense fallback={<View style={[styles.fill, props.style]} testID={props.testID} />}>
        <LeafletMap {...props} ref={ref} />
      </Suspense>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
