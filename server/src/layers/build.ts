/**
 * Makes each campus's layers from a layers file: the features within its margin, cut to the
 * box around it, as the base-map reply and the walking network reply, ready to store.
 */
import bboxClip from '@turf/bbox-clip';
import Flatbush from 'flatbush';
import { ImportError } from '../import';
import type { Geometry, Position } from '../types';
import { boxOf, grown, overlap, type Box } from './boxes';
import { halfway, insideOutline } from './inside';
import { nearCampus } from './near';
import {
  EDGE_ELEVATOR,
  EDGE_NOT_FOR_WHEELCHAIRS,
  EDGE_STEPS,
  LAYER_MARGIN_METRES,
  type BaseFeature,
  type BaseGeometry,
  type BasemapReply,
  type CampusLayer,
  type EntranceFeature,
  type LayersFile,
  type LineGeometry,
  type PathFeature,
  type PathProperties,
  type PathsReply,
} from './types';

/** An entrance farther than this from every node of the network is left out. */
export const ENTRANCE_JOIN_METRES = 50;
/** Steeper than this (in %) is not for wheelchairs (a ramp of 1:12 is 8.3 %). */
export const MAX_WHEELCHAIR_INCLINE = 8;

/** The places as the layers need them: each one's id, parent and whether it is a campus. */
export interface PlaceTree {
  ids: readonly string[];
  parents: ReadonlyArray<string | undefined>;
  isCampus: readonly boolean[];
  /** The geometry of each campus that has one. */
  campusGeometries: ReadonlyMap<string, Geometry>;
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** Positions rounded to 6 decimals, without the repeats that rounding makes. */
function roundLine(line: Position[]): Position[] {
  const out: Position[] = [];
  for (const [x, y] of line) {
    const position: Position = [round(x), round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  return out;
}

function roundRings(rings: Position[][]): Position[][] | undefined {
  const [outer, ...holes] = rings.map(roundLine);
  // Without its outer ring a polygon is gone, holes and all.
  if (!outer || outer.length < 4) return undefined;
  return [outer, ...holes.filter((ring) => ring.length >= 4)];
}

/** The geometry cut to the box, rounded; undefined when nothing of it is left. */
export function clipGeometry(geometry: BaseGeometry, box: Box): BaseGeometry | undefined {
  let clipped: BaseGeometry;
  try {
    clipped = bboxClip({ type: 'Feature', geometry, properties: {} } as never, box)
      .geometry as BaseGeometry;
  } catch {
    // A piece too small to be a line or ring after the cut.
    return undefined;
  }
  switch (clipped.type) {
    case 'LineString':
    case 'MultiLineString': {
      const lines = (clipped.type === 'LineString' ? [clipped.coordinates] : clipped.coordinates)
        .map(roundLine)
        .filter((line) => line.length >= 2);
      if (lines.length === 0) return undefined;
      return lines.length === 1
        ? { type: 'LineString', coordinates: lines[0] }
        : { type: 'MultiLineString', coordinates: lines };
    }
    case 'Polygon':
    case 'MultiPolygon': {
      const polygons = (clipped.type === 'Polygon' ? [clipped.coordinates] : clipped.coordinates)
        .map(roundRings)
        .filter((rings): rings is Position[][] => rings !== undefined);
      if (polygons.length === 0) return undefined;
      return polygons.length === 1
        ? { type: 'Polygon', coordinates: polygons[0] }
        : { type: 'MultiPolygon', coordinates: polygons };
    }
  }
}

/** Whether an incline (in %, in degrees, or up/down) is too steep for a wheelchair. */
export function tooSteep(incline: string | undefined): boolean {
  if (!incline) return false;
  const match = /^([+-]?\d+(?:[.,]\d+)?)\s*(%|°)?$/.exec(incline.trim());
  if (!match) return false;
  const value = Math.abs(Number(match[1].replace(',', '.')));
  const percent = match[2] === '°' ? Math.tan((value * Math.PI) / 180) * 100 : value;
  return percent > MAX_WHEELCHAIR_INCLINE;
}

export function edgeFlags(properties: PathProperties): number {
  let flags = 0;
  if (properties.steps) flags |= EDGE_STEPS;
  if (
    properties.wheelchair === 'no' ||
    properties.kerb === 'raised' ||
    tooSteep(properties.incline)
  )
    flags |= EDGE_NOT_FOR_WHEELCHAIRS;
  if (properties.elevator) flags |= EDGE_ELEVATOR;
  return flags;
}

const EARTH_RADIUS = 6371008.8;
const METRES_PER_DEGREE = (EARTH_RADIUS * Math.PI) / 180;

/** Great-circle distance in metres (R = 6371008.8 m), as the app measures edges. */
export function haversine(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The walking network of one campus as it is put together. */
class Network {
  readonly nodes: number[] = [];
  readonly edges: number[] = [];
  private readonly nodeAt = new Map<string, number>();
  private readonly edgeAt = new Map<string, number>();

  node([x, y]: Position): number {
    const key = `${x},${y}`;
    let index = this.nodeAt.get(key);
    if (index === undefined) {
      index = this.nodes.length / 2;
      this.nodeAt.set(key, index);
      this.nodes.push(x, y);
    }
    return index;
  }

  has([x, y]: Position): number | undefined {
    return this.nodeAt.get(`${x},${y}`);
  }

  position(index: number): Position {
    return [this.nodes[2 * index], this.nodes[2 * index + 1]];
  }

  /** A second edge between the same nodes keeps the freer way of each kind. */
  edge(from: number, to: number, flags: number): void {
    if (from === to) return;
    const key = from < to ? `${from},${to}` : `${to},${from}`;
    const at = this.edgeAt.get(key);
    if (at === undefined) {
      this.edgeAt.set(key, this.edges.length);
      this.edges.push(from, to, flags);
    } else {
      const old = this.edges[at + 2];
      const limits = EDGE_STEPS | EDGE_NOT_FOR_WHEELCHAIRS;
      this.edges[at + 2] = (old & flags & limits) | ((old | flags) & EDGE_ELEVATOR);
    }
  }

  /** Adds `flags` to every edge that ends at one of `nodes`. */
  mark(nodes: ReadonlySet<number>, flags: number): void {
    if (nodes.size === 0) return;
    for (let at = 0; at < this.edges.length; at += 3) {
      if (nodes.has(this.edges[at]) || nodes.has(this.edges[at + 1])) this.edges[at + 2] |= flags;
    }
  }

  /** A finder of the node nearest to a position, among the nodes there are now. */
  nearestFinder(): (position: Position, within: number) => number | undefined {
    const count = this.nodes.length / 2;
    if (count === 0) return () => undefined;
    const index = new Flatbush(count);
    for (let node = 0; node < count; node++) {
      const [x, y] = this.position(node);
      index.add(x, y, x, y);
    }
    index.finish();
    return (position, within) => {
      // A degree of longitude is shorter than one of latitude: look as far as the longer way.
      const degrees =
        within / METRES_PER_DEGREE / Math.max(Math.cos((position[1] * Math.PI) / 180), 0.01);
      let best: number | undefined;
      let bestDistance = within;
      for (const node of index.neighbors(position[0], position[1], 16, degrees)) {
        const distance = haversine(position, this.position(node));
        if (distance <= bestDistance) {
          best = node;
          bestDistance = distance;
        }
      }
      return best;
    };
  }
}

interface Sorted {
  basemap: Array<{ feature: BaseFeature; box: Box }>;
  paths: Array<{ feature: PathFeature; box: Box }>;
  entrances: EntranceFeature[];
}

function sortFeatures(layers: LayersFile): Sorted {
  const sorted: Sorted = { basemap: [], paths: [], entrances: [] };
  for (const feature of layers.features) {
    if (feature.geometry.type === 'Point') {
      sorted.entrances.push(feature as EntranceFeature);
      continue;
    }
    const box = boxOf(feature.geometry) as Box;
    if (feature.properties.layer === 'basemap')
      sorted.basemap.push({ feature: feature as BaseFeature, box });
    else sorted.paths.push({ feature: feature as PathFeature, box });
  }
  return sorted;
}

/** Whether a geometry comes within the margin of the campus. */
type Near = (geometry: Geometry | BaseGeometry) => boolean;

function basemapReply(
  sorted: Sorted,
  box: Box,
  near: Near,
  attribution: string | null,
): string | undefined {
  const features: BasemapReply['features'] = [];
  for (const { feature, box: featureBox } of sorted.basemap) {
    if (!overlap(featureBox, box) || !near(feature.geometry)) continue;
    const geometry = clipGeometry(feature.geometry, box);
    if (!geometry) continue;
    const { kind, name } = feature.properties;
    features.push({
      type: 'Feature',
      geometry,
      properties: name === undefined ? { kind } : { kind, name },
    });
  }
  if (features.length === 0) return undefined;
  return JSON.stringify({
    type: 'FeatureCollection',
    attribution,
    features,
  } satisfies BasemapReply);
}

/** The lines of a way given as a LineString or a MultiLineString. */
const linesOf = (geometry: LineGeometry): Position[][] =>
  geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;

const inBox = ([x, y]: Position, box: Box) =>
  x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3];

function pathsReply(
  sorted: Sorted,
  box: Box,
  near: Near,
  attribution: string | null,
  placesOfCampus: readonly number[],
  tree: PlaceTree,
  inside: (position: Position) => boolean,
): string | undefined {
  const network = new Network();
  for (const { feature, box: featureBox } of sorted.paths) {
    if (!overlap(featureBox, box) || !near(feature.geometry)) continue;
    if (feature.properties.access === 'private' && !inside(halfway(linesOf(feature.geometry))))
      continue;
    const geometry = clipGeometry(feature.geometry, box);
    if (!geometry) continue;
    const flags = edgeFlags(feature.properties);
    const lines = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;
    for (const line of lines as Position[][]) {
      let previous = network.node(line[0]);
      for (let i = 1; i < line.length; i++) {
        const next = network.node(line[i]);
        network.edge(previous, next, flags);
        previous = next;
      }
    }
  }
  // Entrances join the network where a way reaches them, or else at the nearest node.
  const byBuilding = new Map<string, number[]>();
  const joins: Array<[number, number, number]> = [];
  const closed = new Set<number>();
  const nearest = network.nearestFinder();
  for (const entrance of sorted.entrances) {
    const [x, y] = entrance.geometry.coordinates;
    const position: Position = [round(x), round(y)];
    if (!inBox(position, box) || !near(entrance.geometry)) continue;
    if (entrance.properties.access === 'private' && !inside(entrance.geometry.coordinates))
      continue;
    const flags = entrance.properties.wheelchair === 'no' ? EDGE_NOT_FOR_WHEELCHAIRS : 0;
    let node = network.has(position);
    if (node === undefined) {
      const joined = nearest(position, ENTRANCE_JOIN_METRES);
      if (joined === undefined) continue;
      node = network.node(position);
      joins.push([node, joined, flags]);
    } else if (flags) closed.add(node);
    const building = entrance.properties.building;
    if (building !== undefined) {
      const list = byBuilding.get(building) ?? [];
      if (!list.includes(node)) list.push(node);
      byBuilding.set(building, list);
    }
  }
  network.mark(closed, EDGE_NOT_FOR_WHEELCHAIRS);
  for (const [node, joined, flags] of joins) network.edge(node, joined, flags);
  if (network.edges.length === 0) return undefined;

  // A place is reached through the entrances of the innermost place holding it that has some;
  // a campus's own (its gates, or the doors of buildings that are no place) lead to the campus,
  // not to every place in it, which is reached through the network node nearest to it instead.
  const entrances: PathsReply['entrances'] = {};
  const indexOf = new Map(tree.ids.map((id, index) => [id, index]));
  for (const index of placesOfCampus) {
    let at: number | undefined = index;
    while (at !== undefined && (at === index || !tree.isCampus[at])) {
      const found = byBuilding.get(tree.ids[at]);
      if (found) {
        entrances[tree.ids[index]] = found;
        break;
      }
      const parent: string | undefined = tree.parents[at];
      at = parent === undefined ? undefined : indexOf.get(parent);
    }
  }
  return JSON.stringify({
    attribution,
    nodes: network.nodes,
    edges: network.edges,
    entrances,
  } satisfies PathsReply);
}

/**
 * Every campus's layers: each feature goes to every campus that it comes within the margin of,
 * cut to the campus's box grown by the margin; a private way or entrance goes only to the campus
 * whose outline holds it (halfway along a way). Throws an ImportError when an entrance names a building that is not
 * a place.
 */
export function buildCampusLayers(layers: LayersFile, tree: PlaceTree): CampusLayer[] {
  const known = new Set(tree.ids);
  const problems: string[] = [];
  layers.features.forEach((feature, index) => {
    const building = (feature as EntranceFeature).properties.building;
    if (building !== undefined && !known.has(building) && problems.length < 50)
      problems.push(
        `layers feature ${index}: properties.building ${JSON.stringify(building)} is not the id of any place`,
      );
  });
  if (problems.length > 0) throw new ImportError(problems);

  // The places of each campus: itself and those below it.
  const indexOf = new Map(tree.ids.map((id, index) => [id, index]));
  const placesOf = new Map<string, number[]>();
  tree.ids.forEach((_, index) => {
    let at: number | undefined = index;
    while (at !== undefined) {
      if (tree.isCampus[at]) {
        const list = placesOf.get(tree.ids[at]) ?? [];
        list.push(index);
        placesOf.set(tree.ids[at], list);
      }
      const parent: string | undefined = tree.parents[at];
      at = parent === undefined ? undefined : indexOf.get(parent);
    }
  });

  const sorted = sortFeatures(layers);
  const attribution = layers.attribution ?? null;
  const stored: CampusLayer[] = [];
  for (const [campus, geometry] of tree.campusGeometries) {
    const outline = boxOf(geometry);
    if (!outline) continue;
    const box = grown(outline, LAYER_MARGIN_METRES);
    const near = nearCampus(geometry, LAYER_MARGIN_METRES);
    const basemap = basemapReply(sorted, box, near, attribution);
    if (basemap) stored.push({ campus, layer: 'basemap', json: basemap });
    const paths = pathsReply(
      sorted,
      box,
      near,
      attribution,
      placesOf.get(campus) ?? [],
      tree,
      insideOutline(geometry),
    );
    if (paths) stored.push({ campus, layer: 'paths', json: paths });
  }
  return stored;
}
