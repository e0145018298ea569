import { Suspense, forwardRef, useEffect, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy } from '../../error-boundary/retryable-lazy';
import { firstCreditLine } from './credit-line';
import type { LeafletMapProps } from './leaflet-map';
import { MapCreditLine } from './map-credit-line';
import type { MapControlHandle, MapControlProps } from './map-types';

// Leaflet and its style sheet are a file of their own in the web export, fetched when the first
// map has been painted without it, or before (at the first touch of the page): the start screen
// does not wait for them.
const LeafletMap = retryableLazy(() => import('./leaflet-map').then((file) => file.LeafletMap));

/** Fetches Leaflet's file now, for a map drawn soon. */
export function preloadMapControl(): void {
  void LeafletMap.preload();
}

/** Runs `then` once the browser has painted its next frame; gives back its cancellation. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before it is painted; a task they start runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The map control in the browser. Until Leaflet has arrived the canvas is an empty area of the
 * map's size and ground, and what the screen asks of the map meanwhile (a move, a callout) is
 * dropped. The credit line is drawn here, from the first frame on; Leaflet tells it what it shows.
 *
 * When Leaflet's file is not at hand yet, it is asked for once that first frame has been painted:
 * the screen (its bar, its pager, the credit line) is then drawn with nothing else on the network.
 */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(
  function MapControl(props, ref) {
    const [credits, setCredits] = useState(() => firstCreditLine(props));
    const [withLeaflet, setWithLeaflet] = useState(() => LeafletMap.isLoaded());
    useEffect(
      () => (withLeaflet ? undefined : afterNextPaint(() => setWithLeaflet(true))),
      [withLeaflet],
    );
    const ground = <View style={[styles.fill, styles.ground]} testID={props.testID} />;
    return (
      <View style={[styles.fill, props.style]}>
        {withLeaflet ? (
          <Suspense fallback={ground}>
            <Leaflet {...props} style={styles.fill} mapRef={ref} onCreditLine={setCredits} />
          </Suspense>
        ) : (
          ground
        )}
        <MapCreditLine markup={credits} />
      </View>
    );
  },
);

/** Leaflet's map, taken when it is mounted: at once when its file has come meanwhile. */
function Leaflet({ mapRef, ...props }: LeafletMapProps & { mapRef: Ref<MapControlHandle> }) {
  const Map = LeafletMap.useComponent();
  return <Map {...props} ref={mapRef} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Leaflet's own ground, which it draws at once.
  ground: { backgroundColor: '#dddddd' },
});
