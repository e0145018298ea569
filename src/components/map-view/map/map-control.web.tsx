import { Suspense, forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy } from '../../error-boundary/retryable-lazy';
import { CreditStandIn } from './credit-stand-in';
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
 * map's size with the credit line Leaflet is about to draw, and what the screen asks of the map
 * meanwhile (a move, a callout) is dropped.
 */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(
  function MapControl(props, ref) {
    const Map = LeafletMap.useComponent();
    return (
      <Suspense
        fallback={
          <View style={[styles.fill, props.style]} testID={props.testID}>
            <CreditStandIn {...props} />
          </View>
        }
      >
        <Map {...props} ref={ref} />
      </Suspense>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
