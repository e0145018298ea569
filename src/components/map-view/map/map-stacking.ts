/**
 * The stacking of what the phone's map draws. react-native-maps orders shapes (polygons and
 * lines) by their zIndex among themselves, and draws every marker above every shape on each of
 * its providers, ordering the markers by their own zIndex. So the buildings' names, which are
 * markers, lie above the areas' fills and outlines; among the markers, under the pins.
 */
export const SHAPE_Z = {
  /** The base layer's shapes, each at this plus its kind's drawing order. */
  baseLayer: -10,
  areas: 0,
  route: 10,
} as const;

export const MARKER_Z = {
  names: 0,
  pins: 1,
  devicePosition: 2,
} as const;
