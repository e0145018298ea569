import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import MapView, {
  Callout,
  Marker,
  Polygon,
  Polyline,
  type MapMarker,
  type Region,
} from 'react-native-maps';
import { Colors, Shade } from '../../../global/theme';
import { BaseLayer } from './base-layer';
import { BASE_GROUND, LABELS_UP_TO_SPAN } from './base-layer-style';
import type { MapControlHandle, MapControlProps } from './map-types';
import { MARKER_Z, SHAPE_Z } from './map-stacking';
import { PositionDot } from './position-dot';

/**
 * When the region is a small part of the campus, the whole zoom level of Web Mercator at which
 * the map, `width` points wide, shows it: at most the zoom shown, so that names placed apart at
 * it stay apart on the screen. Undefined farther out: no names are written.
 */
function labelZoomOf(region: Region, width: number): number | undefined {
  if (!(region.latitudeDelta <= LABELS_UP_TO_SPAN)) return undefined;
  const zoom = Math.log2((360 * width) / (256 * region.longitudeDelta));
  return Number.isFinite(zoom) ? Math.floor(zoom) : undefined;
}

/** The phone's map control comes with the app: nothing to fetch. */
export function preloadMapControl(): void {}

/** The map control on the phone: react-native-maps, with refs to the pins for their callouts. */
export const MapControl = forwardRef<MapControlHandle, MapControlProps>(function MapControl(
  {
    initialRegion,
    mapType,
    polygons,
    pins,
    route,
    onPinAction,
    devicePosition,
    baseLayer,
    background = 'imagery',
    style,
    testID,
  },
  ref,
) {
  const map = useRef<MapView>(null);
  const markers = useRef(new Map<string, MapMarker>());
  // The pin whose callout is open: the map tells of a pin tapped and of a tap beside the pins,
  // not of a callout shown or hidden.
  const openCallout = useRef<string | undefined>(undefined);
  // The phone cannot tell when the imagery fails to load; the canvas chooses the base layer
  // itself when the service is out of reach.
  const showsBase = background === 'base' && (baseLayer?.features.length ?? 0) > 0;
  const { width } = useWindowDimensions();
  const latestWidth = useRef(width);
  latestWidth.current = width;
  // Drawn again only when the names' zoom changes, not at every move.
  const [labelZoom, setLabelZoom] = useState(() => labelZoomOf(initialRegion, width));
  const onRegionChangeComplete = useCallback(
    (region: Region) => setLabelZoom(labelZoomOf(region, latestWidth.current)),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToCoordinates(coordinate) {
        map.current?.animateCamera({ center: coordinate }, { duration: 500 });
      },
      showCallout(key) {
        const marker = markers.current.get(key);
        marker?.showCallout();
        if (marker) openCallout.current = key;
        return marker !== undefined;
      },
      closeCallout() {
        const key = openCallout.current;
        openCallout.current = undefined;
        const marker = key === undefined ? undefined : markers.current.get(key);
        marker?.hideCallout();
        return marker !== undefined;
      },
    }),
    [],
  );

  useEffect(() => {
    if (!route || route.coordinates.length < 2) return;
    map.current?.fitToCoordinates(route.coordinates, {
      edgePadding: ROUTE_PADDING,
      animated: true,
    });
  }, [route]);

  return (
    <View style={[styles.fill, showsBase && styles.ground, style]} testID={testID}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        mapType={showsBase ? 'none' : mapType}
        showsPointsOfInterests={false}
        showsUserLocation={false}
        onRegionChangeComplete={onRegionChangeComplete}
        onPress={() => (openCallout.current = undefined)}
      >
        {showsBase && baseLayer && <BaseLayer basemap={baseLayer} labelZoom={labelZoom} />}
        {polygons.map((polygon) => (
          <Polygon
            key={polygon.key}
            coordinates={polygon.coordinates}
            fillColor={polygon.fillColor}
            strokeColor={polygon.strokeColor}
            strokeWidth={polygon.strokeWidth}
            zIndex={SHAPE_Z.areas}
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
            zIndex={MARKER_Z.pins}
            onPress={() => (openCallout.current = pin.key)}
          >
            {pin.action !== undefined && (
              <Callout onPress={() => onPinAction?.(pin.key)}>
                <View style={styles.callout}>
                  <Text style={styles.calloutTitle}>{pin.title ?? ''}</Text>
                  {pin.description !== undefined && <Text>{pin.description}</Text>}
                  <Text style={styles.calloutAction} accessibilityRole="button">
                    {pin.action}
                  </Text>
                </View>
              </Callout>
            )}
          </Marker>
        ))}
        {devicePosition && <PositionDot mark={devicePosition} />}
        {route && (
          <Polyline
            coordinates={route.coordinates}
            strokeColor={route.color}
            strokeWidth={route.width}
            zIndex={SHAPE_Z.route}
          />
        )}
      </MapView>
      {showsBase && baseLayer?.attribution ? (
        <Text style={styles.credit} pointerEvents="none" testID="base-layer-credit">
          {baseLayer.attribution}
        </Text>
      ) : null}
    </View>
  );
});

const ROUTE_PADDING = { top: 48, right: 48, bottom: 48, left: 48 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  callout: { minWidth: 140, padding: 4 },
  calloutTitle: { fontWeight: 'bold' },
  calloutAction: { marginTop: 6, color: Colors.MAIN, fontWeight: 'bold' },
  ground: { backgroundColor: BASE_GROUND },
  credit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    fontSize: 10,
    color: Shade.TEXT_BODY,
    backgroundColor: Shade.MAP_CREDIT,
  },
});
