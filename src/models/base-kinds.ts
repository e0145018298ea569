/**
 * What a feature of a campus's base layer is, as the places service writes it and the map reads
 * it; the map draws each kind in a style of its own.
 */
export const BASE_KINDS = [
  'building',
  'footway',
  'steps',
  'pedestrian',
  'road',
  'service',
  'parking',
  'green',
  'pitch',
  'water',
] as const;
export type BaseKind = (typeof BASE_KINDS)[number];
