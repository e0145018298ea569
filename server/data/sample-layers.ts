/**
 * Draws a plausible base map and walking network for a made-up university from its places
 * file: a building inside each area with an entrance on its south side (and a side door closed
 * to wheelchairs on the north side of the first), footways between the entrances along the
 * shortest links, a flight of steps with a ramp beside it and one with an elevator beside it, a
 * lawn, a ring road, car parks and a sports pitch. The same places give the same file.
 *
 *   npx tsx server/data/sample-layers.ts <places.geojson>    (writes places.layers.geojson)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { layersFileBeside } from '../src/layers/read';
import type {
  BaseFeature,
  BaseKind,
  EntranceFeature,
  LayerFeature,
  LayersFile,
  PathFeature,
  PathProperties,
} from '../src/layers/types';
import { layersText } from '../src/osm/layers';
import type { ImportFeature, ImportFile, Position } from '../src/types';

const round = (n: number) => Math.round(n * 1e6) / 1e6;
const AREA_KINDS = ['faculty', 'building', 'school', 'department'];
/** Degrees of latitude in ten metres. */
const TEN_METRES = 10 / 111_195;

const ring = (feature: ImportFeature): Position[] | undefined =>
  feature.geometry?.type === 'Polygon'
    ? (feature.geometry.coordinates[0] as Position[])
    : undefined;

function centre(points: Position[]): Position {
  const open = points.slice(0, -1);
  return [
    open.reduce((sum, p) => sum + p[0], 0) / open.length,
    open.reduce((sum, p) => sum + p[1], 0) / open.length,
  ];
}

/** The ring drawn smaller about its centre. */
function shrunk(points: Position[], scale: number): Position[] {
  const [cx, cy] = centre(points);
  return points.map(([x, y]) => [round(cx + (x - cx) * scale), round(cy + (y - cy) * scale)]);
}

/** The midpoint of the ring's edge lying furthest south (`side` -1) or north (1). */
function edgeMidpoint(points: Position[], side: -1 | 1): Position {
  let best: Position = points[0];
  for (let i = 1; i < points.length; i++) {
    const mid: Position = [
      (points[i - 1][0] + points[i][0]) / 2,
      (points[i - 1][1] + points[i][1]) / 2,
    ];
    if (side * mid[1] > side * best[1] || i === 1) best = mid;
  }
  return [round(best[0]), round(best[1])];
}

const base = (kind: BaseKind, geometry: BaseFeature['geometry'], name?: string): BaseFeature => ({
  type: 'Feature',
  geometry,
  properties: name ? { layer: 'basemap', kind, name } : { layer: 'basemap', kind },
});

const path = (coordinates: Position[], extra: Omit<PathProperties, 'layer'> = {}): PathFeature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties: { layer: 'paths', ...extra },
});

const square = ([x, y]: Position, half: number): Position[] => {
  const dx = half / Math.cos((y * Math.PI) / 180);
  return [
    [round(x - dx), round(y - half)],
    [round(x + dx), round(y - half)],
    [round(x + dx), round(y + half)],
    [round(x - dx), round(y + half)],
    [round(x - dx), round(y - half)],
  ];
};

const distance = (a: Position, b: Position) =>
  Math.hypot((a[0] - b[0]) * Math.cos((a[1] * Math.PI) / 180), a[1] - b[1]);

/** The links of a shortest tree over the points (Prim's), in the order they are found. */
function shortestLinks(points: Position[]): Array<[number, number]> {
  const links: Array<[number, number]> = [];
  const inTree = new Set([0]);
  while (inTree.size < points.length) {
    let best: [number, number] | undefined;
    let bestDistance = Infinity;
    for (const from of inTree) {
      points.forEach((point, to) => {
        if (inTree.has(to)) return;
        const d = distance(points[from], point);
        if (d < bestDistance) {
          bestDistance = d;
          best = [from, to];
        }
      });
    }
    const link = best as [number, number];
    links.push(link);
    inTree.add(link[1]);
  }
  return links;
}

function campusLayers(campus: ImportFeature, places: ImportFeature[]): LayerFeature[] {
  const outline = ring(campus);
  if (!outline) return [];
  const features: LayerFeature[] = [];
  features.push(base('green', { type: 'Polygon', coordinates: [shrunk(outline, 0.92)] }));
  features.push(base('service', { type: 'LineString', coordinates: shrunk(outline, 0.97) }));

  const within = (feature: ImportFeature) => {
    let parent = feature.properties?.parent;
    while (parent !== undefined && parent !== null) {
      if (parent === campus.id) return true;
      parent = places.find((p) => p.id === parent)?.properties?.parent;
    }
    return false;
  };
  const areas = places.filter(
    (p) => p.properties?.categories?.some((c) => AREA_KINDS.includes(c)) && ring(p) && within(p),
  );
  // Each building's entrance, and the spot on the footway in front of it.
  const fronts: Position[] = [];
  areas.forEach((area, index) => {
    const inner = area.properties?.parent !== campus.id;
    const building = shrunk(ring(area) as Position[], inner ? 0.8 : 0.55);
    const name = area.properties?.name;
    const isSports = /deporte|gimnasio/i.test(name ?? '');
    features.push(base('building', { type: 'Polygon', coordinates: [building] }, name));
    if (isSports)
      features.push(
        base('pitch', {
          type: 'Polygon',
          coordinates: [square(centre(ring(area)!), TEN_METRES * 4)],
        }),
      );
    const door = edgeMidpoint(building, -1);
    const front: Position = [door[0], round(door[1] - TEN_METRES * 1.5)];
    features.push(entrance(door, String(area.id)));
    features.push(path([door, front]));
    fronts.push(front);
    if (index === 0) {
      // A side door up a few steps: no way in for a wheelchair.
      const side = edgeMidpoint(building, 1);
      const outside: Position = [side[0], round(side[1] + TEN_METRES * 1.5)];
      features.push(entrance(side, String(area.id), true));
      features.push(path([side, outside], { steps: true }));
      features.push(base('steps', { type: 'LineString', coordinates: [side, outside] }));
      fronts.push(outside);
    }
  });
  for (const service of places) {
    const { geometry } = service;
    if (!service.properties?.categories?.includes('park_car') || !within(service)) continue;
    if (geometry?.type !== 'Point') continue;
    features.push(
      base('parking', {
        type: 'Polygon',
        coordinates: [square(geometry.coordinates as Position, TEN_METRES * 2)],
      }),
    );
  }

  // The two longest links are flights of steps: one with a ramp round it, one with an elevator.
  const links = shortestLinks(fronts);
  const byLength = links
    .map((link, index) => ({ index, length: distance(fronts[link[0]], fronts[link[1]]) }))
    .sort((x, y) => y.length - x.length || x.index - y.index);
  const ramp = byLength[0]?.index;
  const lift = byLength[1]?.index;
  links.forEach(([from, to], index) => {
    const a = fronts[from];
    const b = fronts[to];
    if (index !== ramp && index !== lift) {
      features.push(path([a, b]));
      features.push(base('footway', { type: 'LineString', coordinates: [a, b] }));
      return;
    }
    features.push(path([a, b], { steps: true }));
    features.push(base('steps', { type: 'LineString', coordinates: [a, b] }));
    // The way round goes off to one side of the steps, a fifth of their length away.
    const side = index === ramp ? 0.2 : -0.2;
    const aside: Position = [
      round((a[0] + b[0]) / 2 - (b[1] - a[1]) * side),
      round((a[1] + b[1]) / 2 + (b[0] - a[0]) * side),
    ];
    features.push(base('footway', { type: 'LineString', coordinates: [a, aside, b] }));
    if (index === ramp) {
      features.push(path([a, aside, b], { incline: '6%', wheelchair: 'yes' }));
    } else {
      const top: Position = [aside[0], round(aside[1] + TEN_METRES * 0.3)];
      features.push(path([a, aside]));
      features.push(path([aside, top], { elevator: true }));
      features.push(path([top, b]));
    }
  });
  return features;
}

function entrance(position: Position, building: string, closed = false): EntranceFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: position },
    properties: closed
      ? { layer: 'paths', entrance: true, building, wheelchair: 'no' }
      : { layer: 'paths', entrance: true, building },
  };
}

/** The layers of every campus drawn as a polygon in the places file. */
export function sampleLayers(places: ImportFile): LayersFile {
  const campuses = places.features.filter((p) => p.properties?.categories?.includes('campus'));
  return {
    type: 'FeatureCollection',
    features: campuses.flatMap((campus) => campusLayers(campus, places.features)),
  };
}

/** Writes the layers beside the places file; gives the file written. */
export function writeSampleLayers(placesFile: string): string {
  const places = JSON.parse(readFileSync(placesFile, 'utf8')) as ImportFile;
  const out = layersFileBeside(placesFile);
  writeFileSync(out, layersText(sampleLayers(places)));
  return out;
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npx tsx server/data/sample-layers.ts <places.geojson>');
    process.exitCode = 2;
  } else console.log(`Wrote ${writeSampleLayers(file)}`);
}
