import { PlacesRequestError, request } from './client';
import { isUsablePosition, polygonCentroid, type Entity, type Position } from './entity';
import { URL } from './settings';
import { BASE_KINDS, type BaseKind } from './base-kinds';

export { BASE_KINDS, type BaseKind };

const KNOWN_KINDS: ReadonlySet<string> = new Set(BASE_KINDS);

/** The geometry of a base feature, GeoJSON positions (longitude first). */
export type BaseGeometry =
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] };

export interface BaseFeature {
  kind: BaseKind;
  name?: string;
  geometry: BaseGeometry;
}

/** A campus's base layer as the map draws it. */
export interface Basemap {
  /** The credit its data asks for ("© OpenStreetMap contributors"), or null when none. */
  attribution: string | null;
  features: BaseFeature[];
  /** The reply was kept on the device, the network being out of reach. */
  saved: boolean;
}

export const EMPTY_BASEMAP: Basemap = { attribution: null, features: [], saved: false };

/** The credit that the data of OpenStreetMap ask for. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export function basemapAddress(campus: Entity): string {
  return `${URL}/places/${encodeURIComponent(String(campus._id))}/basemap`;
}

/** A line of at least two usable positions, each cut to longitude and latitude. */
function readLine(value: unknown): Position[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const line = value.filter(isUsablePosition).map(([longitude, latitude]) => [longitude, latitude]);
  return line.length >= 2 ? line : undefined;
}

/** A ring of at least three usable positions. */
function readRing(value: unknown): Position[] | undefined {
  const ring = readLine(value);
  return ring && ring.length >= 3 ? ring : undefined;
}

/** A polygon whose outer ring is usable; holes that are not are left out. */
function readPolygon(value: unknown): Position[][] | undefined {
  if (!Array.isArray(value)) return undefined;
  const outer = readRing(value[0]);
  if (!outer) return undefined;
  const holes = value
    .slice(1)
    .map(readRing)
    .filter((ring) => ring !== undefined);
  return [outer, ...holes];
}

function readMany<T>(value: unknown, readOne: (part: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const parts = value.map(readOne).filter((part) => part !== undefined);
  return parts.length > 0 ? parts : undefined;
}

function readGeometry(value: unknown): BaseGeometry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, coordinates } = value as { type?: unknown; coordinates?: unknown };
  switch (type) {
    case 'Polygon': {
      const polygon = readPolygon(coordinates);
      return polygon && { type, coordinates: polygon };
    }
    case 'MultiPolygon': {
      const polygons = readMany(coordinates, readPolygon);
      return polygons && { type, coordinates: polygons };
    }
    case 'LineString': {
      const line = readLine(coordinates);
      return line && { type, coordinates: line };
    }
    case 'MultiLineString': {
      const lines = readMany(coordinates, readLine);
      return lines && { type, coordinates: lines };
    }
    default:
      return undefined;
  }
}

function readFeature(value: unknown): BaseFeature | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { geometry, properties } = value as { geometry?: unknown; properties?: unknown };
  if (typeof properties !== 'object' || properties === null) return undefined;
  const { kind, name } = properties as { kind?: unknown; name?: unknown };
  if (typeof kind !== 'string' || !KNOWN_KINDS.has(kind)) return undefined;
  const shape = readGeometry(geometry);
  if (!shape) return undefined;
  const feature: BaseFeature = { kind: kind as BaseKind, geometry: shape };
  if (typeof name === 'string' && name.trim() !== '') feature.name = name.trim();
  return feature;
}

/**
 * Reads the service's reply: a FeatureCollection with `attribution`. A feature that the map could
 * not draw (a kind it does not know, no usable geometry) is left out and the rest is drawn; a
 * reply that is not a FeatureCollection is an error.
 */
export function readBasemap(value: unknown, address = '', status?: number): Omit<Basemap, 'saved'> {
  const reply = value as { type?: unknown; features?: unknown; attribution?: unknown } | null;
  if (
    typeof reply !== 'object' ||
    reply === null ||
    reply.type !== 'FeatureCollection' ||
    !Array.isArray(reply.features)
  ) {
    throw new PlacesRequestError(
      'not-json',
      address,
      'The reply of the places service is not a base map',
      { status },
    );
  }
  const attribution =
    typeof reply.attribution === 'string' && reply.attribution.trim() !== ''
      ? reply.attribution
      : null;
  const features = reply.features.map(readFeature).filter((feature) => feature !== undefined);
  return { attribution, features };
}

/**
 * The base layer of a campus. A campus the service does not know, or a service without base
 * layers (404), has an empty one: the map is then drawn without it.
 */
export async function fetchBasemap(campus: Entity): Promise<Basemap> {
  const address = basemapAddress(campus);
  const reply = await request(address);
  if (reply.status === 404) return { ...EMPTY_BASEMAP, saved: reply.saved };
  return { ...readBasemap(reply.body(), address, reply.status), saved: reply.saved };
}

/** Where a building's name is written: the centre of its (first) outer ring. */
export function labelPosition(geometry: BaseGeometry): Position | undefined {
  if (geometry.type === 'Polygon') return polygonCentroid([geometry.coordinates[0]]);
  if (geometry.type === 'MultiPolygon') return polygonCentroid([geometry.coordinates[0][0]]);
  return undefined;
}
