import { Suspense, forwardRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy } from '../../error-boundary/retryable-lazy';
import { firstCreditLine } from './credit-line';
import { MapCreditLine } from './map-credit-line';
import type { MapControlHandle, MapControlProps } from './map-types';

// Leaflet and its style sheet are a file of their own in the web export, fetched when the first
// map is drawn, or before (at the first touch of the page, or at once for a campus's address):
// the start screen does not wait for them.
const LeafletMap = retryableLazy(() => import('./leaflet-map').then((file) => file.LeafletMap));

/** Fetches Leaflet's file now, for a map drawn soon. */
export function preloadMapControl(): void {
  void LeafletMap.preload();
}

/**
 * The map control in the browser. Until Leaflet has arrived the canvas is an empty area of the
 * map's size and ground, and what the screen asks of the map meanwhile (a move, a callout) is
 * dropped. The credit line is drawn here, from the first frame on; Leaflet tells it what it shows.
 */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(
  function MapControl(props, ref) {
    const Map = LeafletMap.useComponent();
    const [credits, setCredits] = useState(() => firstCreditLine(props));
    return (
      <View style={[styles.fill, props.style]}>
        <Suspense fallback={<View style={[styles.fill, styles.ground]} testID={props.testID} />}>
          <Map {...props} style={styles.fill} ref={ref} onCreditLine={setCredits} />
        </Suspense>
        <MapCreditLine markup={credits} />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Leaflet's own ground, which it draws at once.
  ground: { backgroundColor: '#dddddd' },
});
