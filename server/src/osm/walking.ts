/**
 * The walking network of an export, as features of the layers file: the ways one may walk,
 * cut into lines of like stretches (a kerb, an elevator or a node closed to wheelchairs changes
 * the stretches beside it), and the entrances, each with the place whose outline holds it.
 */
import type { Position } from '../types';
import type { EntranceFeature, PathFeature, PathProperties, Wheelchair } from '../layers/types';
import { WHEELCHAIR_VALUES } from '../layers/types';
import type { KeptWay, LayerElements } from './layer-elements';
import type { Tags } from './mapping';

/** Ways that are for walking, or that one may walk along where nothing says otherwise. */
const WALKING_HIGHWAYS = new Set([
  'footway',
  'path',
  'pedestrian',
  'steps',
  'corridor',
  'cycleway',
  'living_street',
  'service',
  'residential',
  'track',
  'elevator',
]);
/**
 * Streets walked on their pavements: the town's streets that cross and border campuses. Where the
 * pavement is mapped as a way of its own (`sidewalk=separate`), or there is none, the street is
 * not walked; a main road only where a pavement is tagged.
 */
const STREETS = new Set([
  'unclassified',
  'tertiary',
  'tertiary_link',
  'secondary',
  'secondary_link',
]);
const MAIN_ROADS = new Set(['primary', 'primary_link']);
const NO_PAVEMENT = new Set(['no', 'none', 'separate']);
const PAVEMENT = new Set(['both', 'left', 'right', 'yes']);
const FOOT_ALLOWED = new Set(['yes', 'designated', 'permissive', 'official']);
const FOOT_REFUSED = new Set(['no', 'use_sidepath']);
const ACCESS_REFUSED = new Set(['no']);

/**
 * Who may walk a way or pass a node: everyone, only those the owner lets in (`private`: the
 * university's own roads and gates, which the import keeps for the campus they lie in), or no
 * one.
 */
export type WalkingAccess = 'yes' | 'private' | 'no';

/** What the tags say of walkers: `undefined` when they do not say. */
function footAccess(tags: Tags): WalkingAccess | undefined {
  const foot = tags.foot;
  if (foot !== undefined && FOOT_REFUSED.has(foot)) return 'no';
  if (foot !== undefined && FOOT_ALLOWED.has(foot)) return 'yes';
  if (foot === 'private') return 'private';
  if (tags.access !== undefined && ACCESS_REFUSED.has(tags.access)) return 'no';
  if (tags.access === 'private') return 'private';
  return undefined;
}

/** Who may walk a way of these tags (`no` for what is not a walking way at all). */
export function walkingAccess(tags: Tags): WalkingAccess {
  const highway = tags.highway;
  if (highway === undefined) return 'no';
  const told = footAccess(tags);
  if (told !== undefined) return told;
  if (WALKING_HIGHWAYS.has(highway)) return 'yes';
  const sidewalk = tags.sidewalk;
  if (STREETS.has(highway))
    return sidewalk !== undefined && NO_PAVEMENT.has(sidewalk) ? 'no' : 'yes';
  if (MAIN_ROADS.has(highway) && sidewalk !== undefined && PAVEMENT.has(sidewalk)) return 'yes';
  return 'no';
}

/** A node that no walker may pass (a locked gate): the stretches beside it are left out. */
const isClosedNode = (tags: Tags | undefined) => tags !== undefined && footAccess(tags) === 'no';

export function isEntrance(tags: Tags | undefined): boolean {
  if (!tags) return false;
  const { entrance, door } = tags;
  return (entrance !== undefined && entrance !== 'no') || (door !== undefined && door !== 'no');
}

const wheelchairOf = (value: string | undefined): Wheelchair | undefined =>
  WHEELCHAIR_VALUES.find((known) => known === value);

function wayProperties(tags: Tags): PathProperties {
  const properties: PathProperties = { layer: 'paths' };
  if (walkingAccess(tags) === 'private') properties.access = 'private';
  if (tags.highway === 'steps') properties.steps = true;
  const wheelchair = wheelchairOf(tags.wheelchair);
  if (wheelchair) properties.wheelchair = wheelchair;
  if (tags.highway === 'elevator') properties.elevator = true;
  if (tags.incline) properties.incline = tags.incline;
  if (tags.kerb) properties.kerb = tags.kerb;
  return properties;
}

/** The properties of the stretch between two nodes of a way: the way's, and what its ends add. */
function stretchProperties(base: PathProperties, ends: Array<Tags | undefined>): PathProperties {
  let properties = base;
  for (const tags of ends) {
    if (!tags) continue;
    const adds: Partial<PathProperties> = {};
    if (tags.wheelchair === 'no') adds.wheelchair = 'no';
    if (tags.highway === 'elevator') adds.elevator = true;
    // A private gate makes the stretches through it private.
    if (footAccess(tags) === 'private') adds.access = 'private';
    // A raised kerb at either end decides; otherwise the first kerb given.
    if (tags.kerb && (tags.kerb === 'raised' || !properties.kerb)) adds.kerb = tags.kerb;
    if (Object.keys(adds).length > 0) properties = { ...properties, ...adds };
  }
  return properties;
}

const sameProperties = (a: PathProperties, b: PathProperties) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

function wayLines(way: KeptWay, elements: LayerElements): PathFeature[] {
  const base = wayProperties(way.tags);
  const lines: PathFeature[] = [];
  for (const run of elements.presentRuns(way.refs)) {
    let current: { properties: PathProperties; coordinates: Position[] } | undefined;
    for (let i = 1; i < run.length; i++) {
      const from = run[i - 1];
      const to = run[i];
      const ends = [elements.nodeTags.get(from), elements.nodeTags.get(to)];
      if (ends.some(isClosedNode)) {
        if (current) lines.push(line(current.properties, current.coordinates));
        current = undefined;
        continue;
      }
      const properties = stretchProperties(base, ends);
      if (!current || !sameProperties(current.properties, properties)) {
        if (current) lines.push(line(current.properties, current.coordinates));
        current = { properties, coordinates: [elements.position(from) as Position] };
      }
      current.coordinates.push(elements.position(to) as Position);
    }
    if (current) lines.push(line(current.properties, current.coordinates));
  }
  return lines;
}

const line = (properties: PathProperties, coordinates: Position[]): PathFeature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties,
});

/** Every walking way of the export as lines of like stretches. */
export function pathFeatures(elements: LayerElements): PathFeature[] {
  return elements.ways
    .filter((way) => walkingAccess(way.tags) !== 'no')
    .flatMap((way) => wayLines(way, elements));
}

/**
 * The entrances of the export, each with the place id of the building whose outline holds it
 * (`buildingOf`), when that building is a place.
 */
export function entranceFeatures(
  elements: LayerElements,
  buildingOf: (node: number) => string | undefined,
): EntranceFeature[] {
  const entrances: EntranceFeature[] = [];
  for (const [node, tags] of elements.nodeTags) {
    if (!isEntrance(tags)) continue;
    const position = elements.position(node) as Position;
    const properties: EntranceFeature['properties'] = { layer: 'paths', entrance: true };
    const building = buildingOf(node);
    if (building) properties.building = building;
    if (tags.wheelchair === 'no') properties.wheelchair = 'no';
    if (footAccess(tags) === 'private') properties.access = 'private';
    entrances.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: position },
      properties,
    });
  }
  return entrances;
}
