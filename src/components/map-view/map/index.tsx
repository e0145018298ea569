import { forwardRef, memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Coordinate, Entity } from '../../../models';
import { areaPolygons, firstRegion, placePins } from './drawing';
import { MapControl } from './map-control';
import type { MapControlHandle, MapType } from './map-types';

export { DEFAULT_REGION, LATITUDE_DELTA, SPANS, firstRegion, regionOf, spansFor } from './drawing';
export type { MapType, Region } from './map-types';
export { preloadMapControl } from './map-control';

export const CALLOUT_DELAY = 700;

const NO_PLACES: Entity[] = [];

export interface MapCanvasProps {
  /** The place whose centre gives the first region; read once, when the canvas is created. */
  initial?: Entity;
  areas?: Entity[];
  places?: Entity[];
  mapType?: MapType;
}

export interface MapCanvasHandle {
  animateToCoordinates(coordinate: Coordinate): void;
}

/**
 * The campus map: areas as shaded polygons, the chosen places as pins, and the first pin's
 * callout opened a moment after every draw that has pins. It draws when its properties change.
 */
export const MapCanvas = memo(
  forwardRef<MapCanvasHandle, MapCanvasProps>(function MapCanvas(
    { initial, areas = NO_PLACES, places = NO_PLACES, mapType = 'hybrid' },
    ref,
  ) {
    const [region] = useState(() => firstRegion(initial));
    const control = useRef<MapControlHandle>(null);
    const latestPlaces = useRef(places);
    latestPlaces.current = places;
    const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

    useImperativeHandle(
      ref,
      () => ({
        animateToCoordinates(coordinate) {
          control.current?.animateToCoordinates(coordinate);
        },
      }),
      [],
    );

    const polygons = useMemo(() => areaPolygons(areas), [areas]);
    const pins = useMemo(() => placePins(places), [places]);

    // Every draw with pins starts its own timer; a later draw does not cancel an earlier one.
    useEffect(() => {
      if (places.length === 0) return;
      const pending = timers.current;
      const timer = setTimeout(() => {
        pending.delete(timer);
        const first = latestPlaces.current[0];
        // The first place's pin always carries its bare identifier as key (see uniqueKeys).
        if (first && typeof first.identifier === 'string' && first.identifier !== '') {
          control.current?.showCallout(first.identifier);
        }
      }, CALLOUT_DELAY);
      pending.add(timer);
    });

    useEffect(() => {
      const pending = timers.current;
      return () => {
        pending.forEach(clearTimeout);
        pending.clear();
      };
    }, []);

    return (
      <View style={styles.canvas}>
        <MapControl
          ref={control}
          initialRegion={region}
          mapType={mapType}
          polygons={polygons}
          pins={pins}
          testID="map-canvas"
        />
      </View>
    );
  }),
);
MapCanvas.displayName = 'map';

const styles = StyleSheet.create({
  canvas: { flex: 1, alignSelf: 'stretch' },
});
