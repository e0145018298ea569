import centroid from '@turf/centroid';
import type { Polygon as GeoJSONPolygon } from 'geojson';
import { PLACE_MEMBERS, type PlaceId, type PlaceJSON } from './place-record';

/** A GeoJSON position: longitude, then latitude, in degrees; further numbers are ignored. */
export type Position = number[];

/** A place's `location`: a GeoJSON geometry with the floor the place is on. */
export interface Location {
  type: string;
  coordinates?: unknown;
  floor?: string | number;
}

/** A GeoJSON point, as `center` gives it. */
export interface PointGeometry {
  type: 'Point';
  coordinates: Position;
  floor?: string | number;
}

/** A position handed to the map control. */
export interface Coordinate {
  latitude: number;
  longitude: number;
}

export type { PlaceId, PlaceJSON };

/**
 * `ancestors` as decoded is the list of the ancestors' ids; the search screen resolves it in
 * place into the places it knows, with `null` for an ancestor it does not know.
 */
export type Ancestors = PlaceId[] | Array<Entity | null>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One campus, area, classroom, lab, auditorium or service point. */
export class Entity {
  _id?: PlaceId;
  identifier?: string;
  campus?: unknown;
  name?: string;
  shortName?: string;
  address?: string;
  location?: Location;
  information?: unknown;
  parent?: unknown;
  categories?: string[];
  ancestors?: Ancestors;
  contact?: unknown;

  /** Copies the twelve members, as received and in order; anything else is dropped. */
  static fromJSON(json: unknown): Entity {
    const entity = new Entity();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return entity;
    const source = json as Record<string, unknown>;
    const target = entity as unknown as Record<string, unknown>;
    for (const field of PLACE_MEMBERS) {
      if (field in source && source[field] !== undefined) target[field] = source[field];
    }
    return entity;
  }

  /** Orders by `identifier`, code unit by code unit; 0 when either is missing. */
  static compare(a: Entity, b: Entity): number {
    if (a.identifier === undefined || a.identifier === null) return 0;
    if (b.identifier === undefined || b.identifier === null) return 0;
    const left = String(a.identifier);
    const right = String(b.identifier);
    if (left < right) return -1;
    if (left > right) return 1;
    return 0;
  }

  /** The short name, else the name, else the identifier: the first that is non-empty text. */
  get display(): string | undefined {
    if (nonEmptyText(this.shortName)) return this.shortName;
    if (nonEmptyText(this.name)) return this.name;
    if (nonEmptyText(this.identifier)) return this.identifier;
    return undefined;
  }

  /** A point's own location, or the centroid of a polygon; nothing for any other geometry. */
  get center(): PointGeometry | undefined {
    const location = this.location;
    if (!location) return undefined;
    if (location.type === 'Point') return location as PointGeometry;
    if (location.type === 'Polygon') {
      const rings = location.coordinates;
      if (!Array.isArray(rings) || rings.length === 0) return undefined;
      try {
        const point = centroid(location as unknown as GeoJSONPolygon);
        return point.geometry as PointGeometry;
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /** The outline of a polygon (its first ring, closing position included) as map coordinates. */
  get polygon(): Coordinate[] | undefined {
    const location = this.location;
    if (!location || location.type !== 'Polygon') return undefined;
    const rings = location.coordinates;
    if (!Array.isArray(rings) || rings.length === 0 || !Array.isArray(rings[0])) return undefined;
    return (rings[0] as Position[]).map((position) => ({
      latitude: position[1],
      longitude: position[0],
    }));
  }

  /** Every place counts as having a position; rows are selectable through it. */
  get hasPosition(): boolean {
    return true;
  }
}

/** The floor as screens show it: present, and neither empty text nor the number 0. */
export function shownFloor(place: Entity): string | number | undefined {
  const floor = place.location?.floor;
  if (floor === undefined || floor === null || floor === '' || floor === 0) return undefined;
  return floor;
}

/** The short name, else the name (no identifier): map titles, pin titles, search keywords. */
export function shortOrFullName(place: Entity): string | undefined {
  if (nonEmptyText(place.shortName)) return place.shortName;
  if (nonEmptyText(place.name)) return place.name;
  return undefined;
}
