import { Dimensions } from 'react-native';
import { Colors } from '../../../global/colors';
import { Shade } from '../../../global/theme';
import {
  shortOrFullName,
  shownFloor,
  type Coordinate,
  type Entity,
  type PointGeometry,
} from '../../../models';
import type { MapPin, MapPolygon, MapRouteSpec, Region } from './map-types';

export const LATITUDE_DELTA = 0.0091;

/** The spans of a region in a window of that size: the longitude span follows its aspect. */
export function spansFor(width: number, height: number) {
  const aspect = height > 0 ? width / height : 1;
  return { latitudeDelta: LATITUDE_DELTA, longitudeDelta: LATITUDE_DELTA * aspect };
}

// Read once: a later rotation of the window does not change the spans.
const windowSize = Dimensions.get('window');
export const SPANS = spansFor(windowSize.width, windowSize.height);

export const DEFAULT_REGION: Region = {
  latitude: -33.45093681992992,
  longitude: -70.61507084839033,
  latitudeDelta: 0.139540891650725,
  longitudeDelta: 0.09766039646630986,
};

export const AREA_OUTLINE = Shade.AREA_OUTLINE;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The region around a GeoJSON point ([longitude, latitude]); nothing when it holds no position. */
export function regionOf(point: PointGeometry | undefined, spans = SPANS): Region | undefined {
  const coordinates = point?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (!isNumber(latitude) || !isNumber(longitude)) return undefined;
  return { latitude, longitude, ...spans };
}

/** The first region of the map: around the centre of `initial`, else the default region. */
export function firstRegion(initial: Entity | undefined, spans = SPANS): Region {
  return regionOf(initial?.center, spans) ?? DEFAULT_REGION;
}

/**
 * One key per place, in list order: its identifier, with a suffix from the second time that
 * identifier appears (two rooms "A1" in two buildings), so that keys stay unique while the first
 * place of a list is always reachable by its identifier.
 */
export function uniqueKeys(places: readonly Entity[]): string[] {
  const used = new Set<string>();
  return places.map((place) => {
    const base = typeof place.identifier === 'string' ? place.identifier : '';
    let key = base;
    for (let n = 2; used.has(key); n += 1) key = `${base}~${n}`;
    used.add(key);
    return key;
  });
}

/** The shaded outlines of the areas that have one, in list order. */
export function areaPolygons(areas: readonly Entity[]): MapPolygon[] {
  const keys = uniqueKeys(areas);
  const polygons: MapPolygon[] = [];
  areas.forEach((area, index) => {
    const coordinates = area.polygon;
    if (!coordinates) return;
    polygons.push({
      key: keys[index],
      coordinates,
      fillColor: Colors.CONTRAST,
      strokeColor: AREA_OUTLINE,
      strokeWidth: 1,
    });
  });
  return polygons;
}

/** The callout's second line: "Piso: " and the floor, when the floor is shown at all. */
export function pinDescription(place: Entity): string | undefined {
  const floor = shownFloor(place);
  return floor === undefined ? undefined : `Piso: ${floor}`;
}

/** The button of a pin's callout that opens the route to its place. */
export const DIRECTIONS_LABEL = 'Cómo llegar';

/**
 * The pins of the places that have a centre, in list order; with `directions`, the callout of
 * each place that can be named in an address offers the route to it.
 */
export function placePins(places: readonly Entity[], directions = false): MapPin[] {
  const keys = uniqueKeys(places);
  const pins: MapPin[] = [];
  places.forEach((place, index) => {
    const region = regionOf(place.center);
    if (!region) return;
    pins.push({
      key: keys[index],
      coordinate: { latitude: region.latitude, longitude: region.longitude },
      title: shortOrFullName(place),
      description: pinDescription(place),
      color: Colors.HIGH_CONTRAST,
      ...(directions && isNamed(place) ? { action: DIRECTIONS_LABEL } : {}),
    });
  });
  return pins;
}

const isNamed = (place: Entity) =>
  typeof place._id === 'string' && place._id !== '' && typeof place.campus === 'string';

export const ROUTE_WIDTH = 5;

/** The line of a walked route. */
export function routeLine(coordinates: readonly Coordinate[]): MapRouteSpec {
  return { coordinates: [...coordinates], color: Colors.MAIN, width: ROUTE_WIDTH };
}
