import { type PlaceId, type PlaceJSON, type PlaceMember } from './place-record';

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

/** A text member as screens may show it: a member that is not text counts as absent. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A position the map can take: two finite numbers, longitude within ±180 and latitude within
 * ±90. Anything else (text numbers, NaN, 1e300, a one-number list) places nothing.
 */
export function isUsablePosition(value: unknown): value is Position {
  if (!Array.isArray(value) || value.length < 2) return false;
  const [longitude, latitude] = value;
  return (
    isFiniteNumber(longitude) &&
    isFiniteNumber(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  );
}

function clamp(value: number, limit: number): number {
  return Math.max(-limit, Math.min(limit, value));
}

/**
 * The centroid of a polygon as the mean of its vertices: every ring's positions but its last
 * (the closing repetition of the first), each counted once. Unusable positions are skipped;
 * without a usable one there is no centroid.
 */
export function polygonCentroid(rings: unknown): Position | undefined {
  if (!Array.isArray(rings)) return undefined;
  let longitudes = 0;
  let latitudes = 0;
  let count = 0;
  for (const ring of rings) {
    if (!Array.isArray(ring)) continue;
    for (let index = 0; index < ring.length - 1; index += 1) {
      const position: unknown = ring[index];
      if (!isUsablePosition(position)) continue;
      longitudes += position[0];
      latitudes += position[1];
      count += 1;
    }
  }
  if (count === 0) return undefined;
  // The mean of numbers in range is in range; the clamp only absorbs rounding.
  return [clamp(longitudes / count, 180), clamp(latitudes / count, 90)];
}

function locationOf(place: Entity): Location | undefined {
  const location: unknown = place.location;
  return typeof location === 'object' && location !== null ? (location as Location) : undefined;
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

  /**
   * Copies the twelve members, as received and in the order of PLACE_MEMBERS; anything else is
   * dropped. Written out member by member: the search screen decodes ten thousand places at a
   * time, and a loop over the names costs it several times as much.
   */
  static fromJSON(json: unknown): Entity {
    const entity = new Entity();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return entity;
    const source = json as { [member in PlaceMember]?: never };
    if (source._id !== undefined) entity._id = source._id;
    if (source.identifier !== undefined) entity.identifier = source.identifier;
    if (source.campus !== undefined) entity.campus = source.campus;
    if (source.name !== undefined) entity.name = source.name;
    if (source.shortName !== undefined) entity.shortName = source.shortName;
    if (source.address !== undefined) entity.address = source.address;
    if (source.location !== undefined) entity.location = source.location;
    if (source.information !== undefined) entity.information = source.information;
    if (source.parent !== undefined) entity.parent = source.parent;
    if (source.categories !== undefined) entity.categories = source.categories;
    if (source.ancestors !== undefined) entity.ancestors = source.ancestors;
    if (source.contact !== undefined) entity.contact = source.contact;
    return entity;
  }

  /** Orders by `identifier`, code unit by code unit; 0 when either is missing or not text. */
  static compare(a: Entity, b: Entity): number {
    const left = textOf(a.identifier);
    const right = textOf(b.identifier);
    if (left === undefined || right === undefined) return 0;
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

  /**
   * A point's own location, or the centroid of a polygon; nothing for any other geometry, nor
   * for a point or polygon without a usable position.
   */
  get center(): PointGeometry | undefined {
    const location = locationOf(this);
    if (!location) return undefined;
    if (location.type === 'Point') {
      return isUsablePosition(location.coordinates) ? (location as PointGeometry) : undefined;
    }
    if (location.type === 'Polygon') {
      const coordinates = polygonCentroid(location.coordinates);
      return coordinates ? { type: 'Point', coordinates } : undefined;
    }
    return undefined;
  }

  /**
   * The outline of a polygon (its first ring, closing position included) as map coordinates,
   * without its unusable positions; nothing when fewer than three usable ones remain.
   */
  get polygon(): Coordinate[] | undefined {
    const location = locationOf(this);
    if (!location || location.type !== 'Polygon') return undefined;
    const rings = location.coordinates;
    if (!Array.isArray(rings) || !Array.isArray(rings[0])) return undefined;
    const outline: Coordinate[] = [];
    for (const position of rings[0] as unknown[]) {
      if (isUsablePosition(position))
        outline.push({ latitude: position[1], longitude: position[0] });
    }
    return outline.length >= 3 ? outline : undefined;
  }

  /** Every place counts as having a position; rows are selectable through it. */
  get hasPosition(): boolean {
    return true;
  }
}

/**
 * The floor as screens show it after "Piso" (pin description, overlay subtitle, place row): a
 * text or a finite number, neither empty text nor the number 0; anything else (an object, NaN)
 * is not shown.
 */
export function shownFloor(place: Entity): string | number | undefined {
  const floor: unknown = locationOf(place)?.floor;
  if (typeof floor === 'string') return floor === '' ? undefined : floor;
  if (isFiniteNumber(floor)) return floor === 0 ? undefined : floor;
  return undefined;
}

/** The short name, else the name (no identifier): map titles, pin titles, search keywords. */
export function shortOrFullName(place: Entity): string | undefined {
  if (nonEmptyText(place.shortName)) return place.shortName;
  if (nonEmptyText(place.name)) return place.name;
  return undefined;
}
