/** Records that cross the service's boundaries: the import file, the stores and the API. */

import type { Geometry, JsonValue, PlaceId, PlaceJSON } from '../../src/models/place-record';

export type {
  Geometry,
  JsonValue,
  PlaceLocation as Location,
  Position,
} from '../../src/models/place-record';

/**
 * A place as the API returns it: the shared place record, with the members every stored place
 * has. Members a place lacks are left out.
 */
export type PlaceRecord = PlaceJSON & {
  _id: PlaceId;
  categories: string[];
  ancestors: PlaceId[];
};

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
