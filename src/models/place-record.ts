/**
 * The place record as it travels from the places service to the app: its members, their order
 * and their types. The service writes its replies member by member in this order and the app's
 * `Entity` copies exactly these members, so both sides follow this one definition.
 */

/** The `_id` of a place: opaque text that names it in addresses and in other places' ancestors. */
export type PlaceId = string;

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
export type PlaceLocation = Geometry & { floor?: string | number };

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * One place as the service sends it. The service always writes `_id`, `categories` and
 * `ancestors` and leaves out the other members a place lacks; the app takes every member as
 * possibly missing.
 */
export interface PlaceJSON {
  _id?: PlaceId;
  identifier?: string;
  /** `_id` of the campus the place belongs to (its own for a campus). */
  campus?: PlaceId;
  name?: string;
  shortName?: string;
  address?: string;
  location?: PlaceLocation;
  information?: JsonValue;
  /** `_id` of the place that directly contains it. */
  parent?: PlaceId;
  categories?: string[];
  /** `_id`s of the places that contain it, outermost first. */
  ancestors?: PlaceId[];
  contact?: JsonValue;
}

export type PlaceMember = keyof PlaceJSON;

// Written as an object so that the compiler checks the list against PlaceJSON: every member,
// nothing else. Its key order is the order of the members on the wire.
const MEMBERS: { readonly [member in PlaceMember]-?: true } = {
  _id: true,
  identifier: true,
  campus: true,
  name: true,
  shortName: true,
  address: true,
  location: true,
  information: true,
  parent: true,
  categories: true,
  ancestors: true,
  contact: true,
};

/** The members of a place, in the order in which they travel. */
export const PLACE_MEMBERS = Object.keys(MEMBERS) as readonly PlaceMember[];
