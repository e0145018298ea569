import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polygon, type MapMarker } from 'react-native-maps';
import type { MapControlHandle, MapControlProps } from './map-types';

const ignoreRegionChange = () => {};

/** The phone's map control comes with the app: nothing to fetch. */
export function preloadMapControl(): void {}

/** The map control on the phone: react-native-maps, with refs to the pins for their callouts. */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(function MapControl(
  { initialRegion, mapType, polygons, pins, style, testID },
  ref,
) {
  const map = useRef<MapView>(null);
  const markers = useRef(new Map<string, MapMarker>());

  useImperativeHandle(
    ref,
    () => ({
      animateToCoordinates(coordinate) {
        map.current?.animateCamera({ center: coordinate }, { duration: 500 });
      },
      showCallout(key) {
        const marker = markers.current.get(key);
        marker?.showCallout();
        return marker !== undefined;
      },
    }),
    [],
  );

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        mapType={mapType}
        showsPointsOfInterests={false}
        showsUserLocation={false}
        onRegionChangeComplete={ignoreRegionChange}
      >
        {polygons.map((polygon) => (
          <Polygon
            key={polygon.key}
            coordinates={polygon.coordinates}
            fillColor={polygon.fillColor}
            strokeColor={polygon.strokeColor}
            strokeWidth={polygon.strokeWidth}
          />
        ))}
        {pins.map((pin) => (
          <Marker
            key={pin.key}
            ref={(marker: MapMarker | null) => {
              if (marker) markers.current.set(pin.key, marker);
              else markers.current.delete(pin.key);
            }}
            identifier={pin.key}
            coordinate={pin.coordinate}
            title={pin.title}
            description={pin.description}
            pinColor={pin.color}
          />
        ))}
      </MapView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
