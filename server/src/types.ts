/** Records that cross the service's boundaries: the import file, the stores and the API. */

/** A GeoJSON position: longitude, latitude, then optional further numbers. */
export type Position = number[];

export type Geometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'MultiPoint'; coordinates: Position[] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] }
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] }
  | { type: 'GeometryCollection'; geometries: Geometry[] };

/** Where a place is: its geometry, plus the floor it is on when there is one. */
export type Location = Geometry & { floor?: string | number };

/** JSON as read from a file. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A place as the API returns it. Members a place lacks are left out; the key order here is the
 * order of the members in every reply.
 */
export interface PlaceRecord {
  _id: string;
  identifier?: string;
  /** `_id` of the campus the place belongs to (its own for a campus). */
  campus?: string;
  name?: string;
  shortName?: string;
  address?: string;
  location?: Location;
  information?: JsonValue;
  /** `_id` of the place that directly contains it. */
  parent?: string;
  categories: string[];
  /** `_id`s of the places that contain it, outermost first. */
  ancestors: string[];
  contact?: JsonValue;
}

/** One Feature of an import file, as the import expects it. */
export interface ImportFeature {
  type: 'Feature';
  id: string | number;
  geometry: Geometry | null;
  properties: {
    identifier?: string;
    name?: string;
    shortName?: string;
    address?: string;
    categories?: string[];
    parent?: string | number | null;
    floor?: string | number;
    information?: JsonValue;
    contact?: JsonValue;
  } | null;
}

export interface ImportFile {
  type: 'FeatureCollection';
  features: ImportFeature[];
}

/** A place record serialised as JSON, stored so that replies need no serialising. */
export type SerializedPlace = string & { readonly __serializedPlace: unique symbol };

export const CATEGORY_PATTERN = /^[a-z0-9_]{1,64}$/;
/** `_id`s go into request paths as they are, so they are limited to characters a path keeps. */
export const ID_PATTERN = /^[A-Za-z0-9._~-]{1,128}$/;
export const MAX_CATEGORIES = 64;
