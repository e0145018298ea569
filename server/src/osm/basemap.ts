/**
 * The base map of an export: buildings with their names, walking ways, roads, parking, green,
 * pitches and water, as features of the layers file. A way cut by the export's box is drawn as
 * far as its nodes go; an area missing nodes, or a multipolygon ring that does not close because
 * member ways are missing, is left out.
 */
import type { Position } from '../types';
import type { AreaGeometry, BaseFeature, BaseGeometry, BaseKind } from '../layers/types';
import type { KeptRelation, KeptWay, LayerElements } from './layer-elements';
import type { Tags } from './mapping';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';

const FOOTWAYS = new Set(['footway', 'path', 'cycleway', 'corridor', 'bridleway']);
const ROADS = new Set([
  'motorway',
  'trunk',
  'primary',
  'secondary',
  'tertiary',
  'unclassified',
  'residential',
  'living_street',
  'track',
  'road',
  'busway',
  'motorway_link',
  'trunk_link',
  'primary_link',
  'secondary_link',
  'tertiary_link',
]);
const GREEN_LEISURE = new Set(['park', 'garden', 'nature_reserve', 'common']);
const GREEN_LANDUSE = new Set([
  'grass',
  'meadow',
  'forest',
  'village_green',
  'recreation_ground',
  'flowerbed',
  'orchard',
  'cemetery',
]);
const GREEN_NATURAL = new Set(['wood', 'scrub', 'grassland', 'heath', 'wetland']);
const WATER_AREAS = new Set(['water', 'bay']);
const WATER_LINES = new Set(['river', 'stream', 'canal', 'ditch', 'drain']);

/** What a base-map feature of these tags is, and whether it is drawn as an area or a line. */
export function baseKindOf(tags: Tags): { kind: BaseKind; as: 'area' | 'line' } | undefined {
  if (tags.building !== undefined && tags.building !== 'no')
    return { kind: 'building', as: 'area' };
  const highway = tags.highway;
  if (highway !== undefined) {
    const asArea = tags.area === 'yes' ? 'area' : 'line';
    if (highway === 'steps') return { kind: 'steps', as: 'line' };
    if (highway === 'pedestrian') return { kind: 'pedestrian', as: asArea };
    if (FOOTWAYS.has(highway)) return { kind: 'footway', as: asArea };
    if (highway === 'service') return { kind: 'service', as: 'line' };
    if (ROADS.has(highway)) return { kind: 'road', as: 'line' };
  }
  const areaHighway = tags['area:highway'];
  if (areaHighway === 'pedestrian' || areaHighway === 'footway')
    return { kind: 'pedestrian', as: 'area' };
  if (tags.amenity === 'parking') return { kind: 'parking', as: 'area' };
  if (tags.leisure === 'pitch' || tags.leisure === 'track') return { kind: 'pitch', as: 'area' };
  if (
    GREEN_LEISURE.has(tags.leisure ?? '') ||
    GREEN_LANDUSE.has(tags.landuse ?? '') ||
    GREEN_NATURAL.has(tags.natural ?? '')
  )
    return { kind: 'green', as: 'area' };
  if (
    WATER_AREAS.has(tags.natural ?? '') ||
    tags.waterway === 'riverbank' ||
    tags.landuse === 'reservoir' ||
    tags.landuse === 'basin' ||
    tags.leisure === 'swimming_pool'
  )
    return { kind: 'water', as: 'area' };
  if (WATER_LINES.has(tags.waterway ?? '')) return { kind: 'water', as: 'line' };
  return undefined;
}

const isClosed = (refs: readonly number[]) => refs.length >= 4 && refs[0] === refs[refs.length - 1];

function feature(kind: BaseKind, geometry: BaseGeometry, tags: Tags): BaseFeature {
  const properties: BaseFeature['properties'] = { layer: 'basemap', kind };
  if (kind === 'building' && tags.name) properties.name = tags.name;
  return { type: 'Feature', geometry, properties };
}

function wayFeatures(way: KeptWay, elements: LayerElements): BaseFeature[] {
  const found = baseKindOf(way.tags);
  if (!found) return [];
  const at = (ref: number) => elements.position(ref) as Position;
  if (found.as === 'area') {
    // A closed line (a roundabout footway) is a line unless tagged an area; an area missing
    // nodes cannot be drawn right.
    if (!isClosed(way.refs)) {
      return found.kind === 'pitch' || found.kind === 'footway' || found.kind === 'pedestrian'
        ? lineFeatures(found.kind, way, elements)
        : [];
    }
    if (!elements.complete(way.refs)) return [];
    return [feature(found.kind, { type: 'Polygon', coordinates: [way.refs.map(at)] }, way.tags)];
  }
  return lineFeatures(found.kind, way, elements);
}

function lineFeatures(kind: BaseKind, way: KeptWay, elements: LayerElements): BaseFeature[] {
  const runs = elements.presentRuns(way.refs);
  if (runs.length === 0) return [];
  const lines = runs.map((run) => run.map((ref) => elements.position(ref) as Position));
  const geometry: BaseGeometry =
    lines.length === 1
      ? { type: 'LineString', coordinates: lines[0] }
      : { type: 'MultiLineString', coordinates: lines };
  return [feature(kind, geometry, way.tags)];
}

/** Joins member ways end to end into closed rings; what does not close is left out. */
export function closedRings(ways: number[][]): number[][] {
  const remaining = ways.filter((refs) => refs.length > 1).map((refs) => refs.slice());
  const rings: number[][] = [];
  while (remaining.length > 0) {
    const ring = remaining.shift() as number[];
    let open = ring[0] !== ring[ring.length - 1];
    while (open) {
      const end = ring[ring.length - 1];
      const next = remaining.findIndex((w) => w[0] === end || w[w.length - 1] === end);
      if (next < 0) break;
      const [way] = remaining.splice(next, 1);
      if (way[0] !== end) way.reverse();
      ring.push(...way.slice(1));
      open = ring[0] !== ring[ring.length - 1];
    }
    if (!open && ring.length >= 4) rings.push(ring);
  }
  return rings;
}

/** A multipolygon's area as far as its rings close with the ways and nodes at hand. */
export function relationArea(
  relation: KeptRelation,
  elements: LayerElements,
): AreaGeometry | undefined {
  const outer: number[][] = [];
  const inner: number[][] = [];
  for (const member of relation.members) {
    if (member.type !== 'way') continue;
    const refs = elements.refs(member.ref);
    if (!refs || !elements.complete(refs)) continue;
    (member.role === 'inner' ? inner : outer).push(refs);
  }
  const positions = (ring: number[]) => ring.map((ref) => elements.position(ref) as Position);
  const polygons: Position[][][] = closedRings(outer).map((ring) => [positions(ring)]);
  if (polygons.length === 0) return undefined;
  for (const ring of closedRings(inner).map(positions)) {
    const home = polygons.find((polygon) =>
      booleanPointInPolygon(ring[0], { type: 'Polygon', coordinates: [polygon[0]] }),
    );
    home?.push(ring);
  }
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

/** Every base-map feature of the export, ways first, then multipolygons. */
export function basemapFeatures(elements: LayerElements): BaseFeature[] {
  const features: BaseFeature[] = [];
  for (const way of elements.ways) features.push(...wayFeatures(way, elements));
  for (const relation of elements.relations) {
    const found = baseKindOf(relation.tags);
    if (!found || found.as !== 'area') continue;
    const geometry = relationArea(relation, elements);
    if (geometry) features.push(feature(found.kind, geometry, relation.tags));
  }
  return features;
}
