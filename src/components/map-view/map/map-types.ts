import type { StyleProp, ViewStyle } from 'react-native';
import type { Basemap, Coordinate } from '../../../models';

/** A part of the map: the centre and the spans of latitude and longitude it covers, in degrees. */
export interface Region extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export type MapType = 'standard' | 'satellite' | 'hybrid';

/** What lies under the areas: the campus's own base layer ("Mapa"), or the imagery of `mapType`. */
export type MapBackground = 'base' | 'imagery';

/** An outline to shade; `key` is unique within one draw. */
export interface MapPolygon {
  key: string;
  coordinates: Coordinate[];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
}

/** A pin with its callout texts; `key` is unique within one draw and names the pin to `showCallout`. */
export interface MapPin {
  key: string;
  coordinate: Coordinate;
  title?: string;
  description?: string;
  color: string;
  /** The label of a button in the callout, which calls `onPinAction` with the pin's key. */
  action?: string;
}

/** A walked route: a line through its points, drawn above the polygons and pins. */
export interface MapRouteSpec {
  coordinates: Coordinate[];
  color: string;
  width: number;
}

/** The device's position: a dot in a light ring, above the pins, taking no touch. */
export interface MapPositionMark {
  coordinate: Coordinate;
  /** What it is called for those who cannot see it. */
  label: string;
}

export interface MapControlProps {
  /** Shown once, when the map is first ready; later values are ignored. */
  initialRegion: Region;
  mapType: MapType;
  polygons: MapPolygon[];
  /** Drawn above the polygons. */
  pins: MapPin[];
  /** Drawn above the pins; the map is fitted to it whenever a new one is given. */
  route?: MapRouteSpec;
  onPinAction?: (key: string) => void;
  devicePosition?: MapPositionMark;
  /** The campus's own map, drawn under the polygons when `background` is "base". */
  baseLayer?: Basemap;
  /**
   * "imagery" (the default) shows the tiles of `mapType`; where they cannot be loaded and there
   * is a base layer, the base layer is shown in their place.
   */
  background?: MapBackground;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the canvas asks of the map control, on every platform. */
export interface MapControlHandle {
  /** An animated move of the centre, at the current zoom, in the control's default 500 ms. */
  animateToCoordinates(coordinate: Coordinate): void;
  /** Opens the callout of the pin with that key; false when no such pin is on the map. */
  showCallout(key: string): boolean;
  /** Closes the callout that is open, as the back key does first; false when none was. */
  closeCallout(): boolean;
}
