import { Suspense, forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { retryableLazy } from '../../error-boundary/retryable-lazy';
import { firstCreditLine } from './credit-line';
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
            <CreditLine {...props} />
          </View>
        }
      >
        <Map {...props} ref={ref} />
      </Suspense>
    );
  },
);

/**
 * Leaflet's credit line, drawn as Leaflet's style sheet draws it (which is not in the page yet):
 * the page's largest text is then there from the first frame and stays the same size when
 * Leaflet's own takes its place.
 */
function CreditLine(props: MapControlProps) {
  return (
    <div
      className="map-credit-line"
      style={CREDIT_LINE}
      dangerouslySetInnerHTML={{ __html: LINK_STYLE + firstCreditLine(props) }}
    />
  );
}

const LINK_STYLE = '<style>.map-credit-line a { color: #0078a8; text-decoration: none; }</style>';

const CREDIT_LINE = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  zIndex: 800,
  padding: '0 5px',
  background: 'rgba(255, 255, 255, 0.8)',
  color: '#333',
  fontFamily: '"Helvetica Neue", Arial, Helvetica, sans-serif',
  fontSize: '0.75rem',
  lineHeight: 1.4,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
