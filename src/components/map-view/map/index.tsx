import { forwardRef, memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Coordinate, Entity } from '../../../models';
import { areaPolygons, firstRegion, placePins, routeLine, uniqueKeys } from './drawing';
import { LayerSwitch } from './layer-switch';
import { MapControl } from './map-control';
import type { MapBackground, MapControlHandle, MapPositionMark, MapType } from './map-types';
import { useBasemap } from './use-basemap';

export {
  DEFAULT_REGION,
  DIRECTIONS_LABEL,
  LATITUDE_DELTA,
  SPANS,
  firstRegion,
  regionOf,
  spansFor,
} from './drawing';
export type { MapBackground, MapPositionMark, MapType, Region } from './map-types';
export { preloadMapControl } from './map-control';

export const CALLOUT_DELAY = 700;

const NO_PLACES: Entity[] = [];

export interface MapCanvasProps {
  /** The place whose centre gives the first region; read once, when the canvas is created. */
  initial?: Entity;
  areas?: Entity[];
  places?: Entity[];
  mapType?: MapType;
  /** A walked route, drawn as a line above the pins; the map is fitted to each new one. */
  route?: readonly Coordinate[];
  /** Given: each pin's callout has "Cómo llegar", which calls it with the pin's place. */
  onDirections?: (place: Entity) => void;
  /** The device's position, drawn as a dot above the pins. */
  devicePosition?: MapPositionMark;
}

export interface MapCanvasHandle {
  animateToCoordinates(coordinate: Coordinate): void;
  /** Closes the pin's callout that is open; false when none was. */
  closeCallout(): boolean;
}

/**
 * The campus map: areas as shaded polygons, the chosen places as pins, and the first pin's
 * callout opened a moment after every draw that has pins. It draws when its properties change.
 */
export const MapCanvas = memo(
  forwardRef<MapCanvasHandle, MapCanvasProps>(function MapCanvas(
    {
      initial,
      areas = NO_PLACES,
      places = NO_PLACES,
      mapType = 'hybrid',
      route,
      onDirections,
      devicePosition,
    },
    ref,
  ) {
    const [region] = useState(() => firstRegion(initial));
    const basemap = useBasemap(initial);
    // The imagery is shown unless the user chose the campus's own map; when the service is out
    // of reach (its base layer came from the device), the imagery is too, and the map is shown.
    const [chosen, setChosen] = useState<MapBackground | undefined>(undefined);
    const background: MapBackground = chosen ?? (basemap.saved ? 'base' : 'imagery');
    const hasBaseLayer = basemap.features.length > 0;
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
        closeCallout() {
          return control.current?.closeCallout() ?? false;
        },
      }),
      [],
    );

    const polygons = useMemo(() => areaPolygons(areas), [areas]);
    const withDirections = onDirections !== undefined;
    const pins = useMemo(() => placePins(places, withDirections), [places, withDirections]);
    const routeSpec = useMemo(() => (route ? routeLine(route) : undefined), [route]);
    const latestDirections = useRef(onDirections);
    latestDirections.current = onDirections;
    const onPinAction = useMemo(
      () =>
        withDirections
          ? (key: string) => {
              const shown = latestPlaces.current;
              const place = shown[uniqueKeys(shown).indexOf(key)];
              if (place) latestDirections.current?.(place);
            }
          : undefined,
      [withDirections],
    );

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
      // A draw is a change of what the screen hands over; the base layer's arrival is none.
    }, [initial, areas, places, mapType]);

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
          route={routeSpec}
          onPinAction={onPinAction}
          devicePosition={devicePosition}
          baseLayer={basemap}
          background={hasBaseLayer ? background : 'imagery'}
          testID="map-canvas"
        />
        {hasBaseLayer && <LayerSwitch chosen={background} onChoose={setChosen} />}
      </View>
    );
  }),
);
MapCanvas.displayName = 'map';

const styles = StyleSheet.create({
  canvas: { flex: 1, alignSelf: 'stretch' },
});
