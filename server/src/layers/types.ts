/**
 * Records of a campus's layers as they cross the service's boundaries: the layers file (a base
 * map and a walking network drawn for a whole university) and the two replies made of it for
 * each campus.
 */
import { BASE_KINDS, type BaseKind } from '../../../src/models/base-kinds';
import type { Position } from '../types';

export { BASE_KINDS, type BaseKind };

export const WHEELCHAIR_VALUES = ['no', 'yes', 'limited'] as const;
export type Wheelchair = (typeof WHEELCHAIR_VALUES)[number];

/** Credit line of data taken from OpenStreetMap. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * How far around a campus its layers reach, in metres: the campus's bounding box grown by this
 * much on every side is where its base map and walking network are cut.
 */
export const LAYER_MARGIN_METRES = 150;

export type LineGeometry =
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] };
export type AreaGeometry =
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] };
export type BaseGeometry = LineGeometry | AreaGeometry;

/** A feature of the base map, in the layers file and in the reply (without `layer` there). */
export interface BaseFeature {
  type: 'Feature';
  geometry: BaseGeometry;
  properties: { layer: 'basemap'; kind: BaseKind; name?: string };
}

/** What a stretch of walking way is like, for the step-free choice. */
export interface PathProperties {
  layer: 'paths';
  steps?: true;
  wheelchair?: Wheelchair;
  elevator?: true;
  incline?: string;
  kerb?: string;
  /** Walked only by the members of the campus whose outline holds it (their own roads). */
  access?: 'private';
}

export interface PathFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: Position[] };
  properties: PathProperties;
}

/** A door into a building (`building`: the place id of that building). */
export interface EntranceFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: Position };
  properties: {
    layer: 'paths';
    entrance: true;
    building?: string;
    wheelchair?: 'no';
    access?: 'private';
  };
}

export type LayerFeature = BaseFeature | PathFeature | EntranceFeature;

/** The layers file: one FeatureCollection; `attribution` is the credit its replies carry. */
export interface LayersFile {
  type: 'FeatureCollection';
  attribution?: string;
  features: LayerFeature[];
}

/** Edge flags of the walking network (bits). */
export const EDGE_STEPS = 1;
export const EDGE_NOT_FOR_WHEELCHAIRS = 2;
export const EDGE_ELEVATOR = 4;

/** GET /api/v1/places/:campus/basemap */
export interface BasemapReply {
  type: 'FeatureCollection';
  attribution: string | null;
  features: Array<{
    type: 'Feature';
    geometry: BaseGeometry;
    properties: { kind: BaseKind; name?: string };
  }>;
}

/** GET /api/v1/places/:campus/paths */
export interface PathsReply {
  attribution: string | null;
  /** Flat [lon0, lat0, lon1, lat1, ...]. */
  nodes: number[];
  /** Flat [from, to, flags, ...]: node indices, every edge walkable both ways. */
  edges: number[];
  /** The nodes through which a place is reached. */
  entrances: Record<string, number[]>;
}

export type LayerName = 'basemap' | 'paths';
export const LAYER_NAMES: readonly LayerName[] = ['basemap', 'paths'];

/** One layer of one campus as the stores keep it: the reply's JSON text, made once at import. */
export interface CampusLayer {
  campus: string;
  layer: LayerName;
  json: string;
}

/** The reply of a campus that has no layer of that name. */
export const EMPTY_LAYER: Record<LayerName, string> = {
  basemap: JSON.stringify({
    type: 'FeatureCollection',
    attribution: null,
    features: [],
  } satisfies BasemapReply),
  paths: JSON.stringify({
    attribution: null,
    nodes: [],
    edges: [],
    entrances: {},
  } satisfies PathsReply),
};
