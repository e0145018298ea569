/**
 * Converts an OpenStreetMap export into the places import file: the elements that match a tag
 * rule become places, each under the smallest area that contains it, within its campus.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import pointOnFeature from '@turf/point-on-feature';
import Flatbush from 'flatbush';
import { ImportError } from '../import';
import { cutToLimit } from '../text-limit';
import type { Geometry, ImportFeature, ImportFile, Position } from '../types';
import { addressNameOf } from './address-names';
import { Collected, type Candidate } from './collect';
import { label, type ElementSink, type ReadProgress } from './elements';
import { polygonsArea, shapeOf, type Incomplete, type Shape } from './geometry';
import { identifiersOf, type Identified } from './identifiers';
import { unnamedPlaceName } from './kind-names';
import { everySink } from './layer-elements';
import { floorOf } from './levels';
import { BUILT_IN_RULES, GROUPS, compileMapping, type Group, type TagRule } from './mapping';
import { readOverpassJson } from './read-json';
import { readOsmXml } from './read-xml';
import { sniff } from './source';

export const LEFT_OUT_REASONS = [
  'incomplete: members outside the export',
  'incomplete: nodes outside the export',
  'rings that do not close',
  'unsupported geometry',
  'no name',
  'outside every campus',
  'left out by the mapping',
] as const;
export type LeftOutReason = (typeof LEFT_OUT_REASONS)[number];

export interface ConversionSummary {
  elements: { node: number; way: number; relation: number };
  /** Names of the campuses found. */
  campuses: string[];
  places: number;
  /** Places per category, in the order of the rules. */
  categories: Record<string, number>;
  /** Element labels ("way 12") per reason. */
  leftOut: Record<LeftOutReason, string[]>;
  /** Elements with a place-like tag that no rule takes, by that tag ("amenity=bench"). */
  unknown: Record<string, number>;
  /** Places of several parts written as their largest part. */
  largestPart: string[];
  /** Multipolygons drawn from the member ways in the export, the others being outside it. */
  clipped: string[];
  /** Tag values cut to the text size limit ("way 12 name"). */
  cut: string[];
  /** Areas and rooms without `short_name` whose `shortName` is their name (or a room's `ref`). */
  shortNames: string[];
  /** Places mapped without a name, named after what they are ("Baño · Piso 1"). */
  kindNames: string[];
  /** Areas mapped without a name, named after their house name, address or ref. */
  addressNames: string[];
  /** Places without a usable `ref` or `short_name`, whose `identifier` is their `_id`. */
  identifiers: string[];
  /** References not taken as they stand, and why ("way 12 ref \"A1\": repeats in the campus"). */
  references: string[];
}

export interface Conversion {
  collection: ImportFile;
  summary: ConversionSummary;
}

export interface ConvertOptions {
  rules?: TagRule[];
  /** Bytes read so far, for a progress line. */
  progress?: ReadProgress;
  /** Also hears every element read (the layers are drawn from them). */
  sink?: ElementSink;
}

interface Place {
  candidate: Candidate;
  shape: Extract<Shape, { kind: 'point' | 'area' }>;
  groups: Map<Group, string[]>;
  /** Square metres, worked out when first needed (see areaOf). */
  area?: number;
  bbox: [number, number, number, number];
  point?: Position;
  campus?: Place;
  parent?: Place;
  order: number;
  /** An area's name when it has no `name`: what the export calls it otherwise (its address). */
  addressName?: { text: string; cut: boolean };
}

/** The name the place goes by: its `name`, else an area's address name. */
const nameOf = (place: Place): string | undefined =>
  place.candidate.tags.name || place.addressName?.text;

/** What places hang from: a room's parent is the building that holds it, not another room. */
const CONTAINER_GROUPS: Group[] = ['campus', 'area'];

export const placeId = (candidate: Candidate) => `${candidate.type[0]}${candidate.id}`;

function bboxOf(shape: Place['shape']): Place['bbox'] {
  if (shape.kind === 'point') {
    const [x, y] = shape.coordinates;
    return [x, y, x, y];
  }
  const box: Place['bbox'] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of shape.polygons) {
    for (const [x, y] of polygon[0]) {
      if (x < box[0]) box[0] = x;
      if (y < box[1]) box[1] = y;
      if (x > box[2]) box[2] = x;
      if (y > box[3]) box[3] = y;
    }
  }
  return box;
}

const overlaps = (a: Place['bbox'], b: Place['bbox']) =>
  a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

function geometryOf(polygons: Position[][][]): Geometry {
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

/** A point of the place: itself, or one on the area's surface. */
function pointOf(place: Place): Position {
  if (!place.point) {
    place.point =
      place.shape.kind === 'point'
        ? place.shape.coordinates
        : pointOnFeature(geometryOf(place.shape.polygons)).geometry.coordinates;
  }
  return place.point;
}

function contains(outer: Place, point: Position): boolean {
  if (outer.shape.kind !== 'area') return false;
  const [x, y] = point;
  const [west, south, east, north] = outer.bbox;
  if (x < west || x > east || y < south || y > north) return false;
  return booleanPointInPolygon(point, geometryOf(outer.shape.polygons) as never);
}

function areaOf(place: Place): number {
  if (place.area === undefined) {
    place.area = place.shape.kind === 'area' ? polygonsArea(place.shape.polygons) : 0;
  }
  return place.area;
}

const rank = (place: Place) => Math.min(...[...place.groups.keys()].map((g) => GROUPS.indexOf(g)));

/** Larger area first; at the same area a campus holds an area, an area a room. */
const holds = (outer: Place, inner: Place) =>
  areaOf(outer) > areaOf(inner) || (areaOf(outer) === areaOf(inner) && rank(outer) < rank(inner));

/** Sets each place's parent: the smallest area holding it, found through an index of boxes. */
function assignParents(kept: Place[]): void {
  const containers = kept.filter(
    (p) => p.shape.kind === 'area' && CONTAINER_GROUPS.some((g) => p.groups.has(g)),
  );
  const index = new Flatbush(Math.max(containers.length, 1));
  for (const c of containers) index.add(...c.bbox);
  if (containers.length === 0) index.add(0, 0, 0, 0);
  index.finish();
  for (const place of kept) {
    if (place.campus === place) continue;
    const [x, y] = pointOf(place);
    let parent: Place | undefined;
    for (const at of index.search(x, y, x, y)) {
      const outer = containers[at];
      if (!outer || outer === place || !holds(outer, place)) continue;
      if (parent && !holds(parent, outer)) continue;
      if (contains(outer, [x, y])) parent = outer;
    }
    place.parent = parent;
  }
}

/** What a place's texts became besides its tags: a short name, a name, a cut text. */
interface Renamed {
  shortName: boolean;
  kindName: boolean;
  addressCut: boolean;
  kindNameCut: boolean;
}

/** The place as a Feature of the import file. */
function featureOf(place: Place, identifier: string, renamed: Renamed): ImportFeature {
  const { candidate, shape } = place;
  const tags = candidate.tags;
  const isCampus = place.campus === place;
  const placeCategories = [...new Set([...place.groups.values()].flat())];
  let geometry: Geometry;
  if (shape.kind === 'point') geometry = { type: 'Point', coordinates: shape.coordinates };
  else {
    // The app draws and centres Polygons only: a place of several parts keeps its largest.
    let polygon = shape.polygons[0];
    if (shape.polygons.length > 1) {
      polygon = shape.polygons.reduce((a, b) => (polygonsArea([b]) > polygonsArea([a]) ? b : a));
    }
    geometry = { type: 'Polygon', coordinates: polygon };
  }
  const street = [tags['addr:street'], tags['addr:housenumber']].filter(Boolean).join(' ');
  // Made of several tags, each within the text size limit: the whole may not be.
  const address = cutToLimit(
    tags['addr:full'] || [street, tags['addr:city']].filter(Boolean).join(', '),
  );
  renamed.addressCut = isCampus && address.cut;
  const contact = Object.fromEntries(
    (['phone', 'email', 'website'] as const)
      .map((key) => [key, tags[`contact:${key}`] || tags[key]] as const)
      .filter(([, value]) => !!value),
  );
  // The area pager shows `shortName` alone, and a pin's title is `shortName` or `name`: an area
  // or room without one shows its name there, a room known only by its ref that ref.
  const named = place.groups.has('area') || place.groups.has('room');
  const name = nameOf(place);
  const givenShortName = name || (place.groups.has('room') ? tags.ref : undefined);
  renamed.shortName = named && !tags.short_name && !!givenShortName;
  const shortName = renamed.shortName ? givenShortName : tags.short_name || undefined;
  const floor = isCampus ? undefined : floorOf(tags);
  // Nothing else to show (a service point mapped without a name): what it is, where.
  renamed.kindName = !name && !shortName;
  const holder = place.parent && place.parent !== place.campus ? place.parent : undefined;
  const kindName = renamed.kindName
    ? unnamedPlaceName({
        categories: placeCategories,
        building: holder && (holder.candidate.tags.short_name || nameOf(holder)),
        floor,
      })
    : undefined;
  renamed.kindNameCut = !!kindName?.cut;
  const properties: NonNullable<ImportFeature['properties']> = {
    identifier,
    name: name || kindName?.text,
    shortName,
    address: isCampus ? address.text || undefined : undefined,
    categories: placeCategories,
    parent: place.parent ? placeId(place.parent.candidate) : undefined,
    floor,
    information: tags.opening_hours ? { hours: tags.opening_hours } : undefined,
    contact: Object.keys(contact).length > 0 ? contact : undefined,
  };
  for (const key of Object.keys(properties) as Array<keyof typeof properties>) {
    if (properties[key] === undefined) delete properties[key];
  }
  return { type: 'Feature', id: placeId(candidate), geometry, properties };
}

/** The box of the element's nodes, or undefined when the file lacks some or it has none. */
function boxOf(candidate: Candidate, data: Collected): Place['bbox'] | undefined {
  const box: Place['bbox'] = [Infinity, Infinity, -Infinity, -Infinity];
  const ways =
    candidate.type === 'way'
      ? [candidate.id]
      : candidate.type === 'relation' && candidate.tags.type === 'multipolygon'
        ? (candidate.members ?? []).filter((m) => m.type === 'way').map((m) => m.ref)
        : [];
  if (candidate.type === 'node' && !data.extend(box, candidate.id)) return undefined;
  for (const way of ways) if (!data.extendByWay(box, way)) return undefined;
  return box[0] <= box[2] ? box : undefined;
}

const PASSED_OVER: Record<Identified['passedOver'][number]['why'], string> = {
  icon: 'the icon table of the app gives it a glyph',
  picture: 'cannot name the campus picture',
  repeated: 'repeats in the campus, followed by the id',
  campus: 'another campus has it',
};

/** How to get the whole of an element that the export holds only in part. */
const exportWhole = (candidate: Candidate) =>
  `export a box that holds all of it, or the ${candidate.type} itself with everything it is made of (Overpass: ${candidate.type === 'relation' ? 'rel' : 'way'}(${candidate.id});(._;>;);out body;)`;

/** Why a candidate with this shape is left out of every group, or its groups. */
function groupsOf(
  candidate: Candidate,
  shape: Shape,
): { groups: Map<Group, string[]> } | { reason: LeftOutReason } {
  if (shape.kind === 'incomplete') return { reason: shape.reason };
  const groups = new Map<Group, string[]>();
  const why = new Set<LeftOutReason>();
  for (const [group, rule] of candidate.rules) {
    const needsArea = group === 'campus' || group === 'area';
    if (rule.categories.length === 0) why.add('left out by the mapping');
    else if (shape.kind === 'unsupported' || (needsArea && shape.kind !== 'area'))
      why.add('unsupported geometry');
    // A campus is known by its name; the names of the rest are looked at within campuses.
    else if (group === 'campus' && !candidate.tags.name) why.add('no name');
    else groups.set(group, rule.categories);
  }
  if (groups.size === 0 || shape.kind === 'unsupported') {
    return { reason: LEFT_OUT_REASONS.find((r) => why.has(r)) as LeftOutReason };
  }
  return { groups };
}

/**
 * Reads the export (OSM XML or Overpass JSON, plain or gzip-compressed, told apart by their
 * first bytes) and makes the import file of its campuses. What the export holds only in part
 * (a multipolygon crossing the edge of its box) is drawn from what it holds, or left out and
 * counted. Throws an ImportError when the file is not an export, or holds no campus.
 */
export async function convertOsm(file: string, options: ConvertOptions = {}): Promise<Conversion> {
  const rules = options.rules ?? BUILT_IN_RULES;
  const data = new Collected(compileMapping(rules));
  const sink = options.sink ? everySink(data, options.sink) : data;
  const source = await sniff(file);
  if (source.json) await readOverpassJson(file, sink, source);
  else await readOsmXml(file, sink, options.progress, source);

  /** Candidates left out, by their place in the file, so that each reason lists them in order. */
  const leftOutAt = Object.fromEntries(LEFT_OUT_REASONS.map((r) => [r, [] as number[]])) as Record<
    LeftOutReason,
    number[]
  >;
  const leave = (order: number, reason: LeftOutReason) => leftOutAt[reason].push(order);
  const places: Place[] = [];
  /** Campus candidates whose outline the export holds only in part, or that does not close. */
  const brokenCampuses: Array<{ candidate: Candidate; reason: Incomplete }> = [];
  const consider = (candidate: Candidate, order: number) => {
    const shape = shapeOf(candidate, data);
    const result = groupsOf(candidate, shape);
    if ('reason' in result) {
      if (shape.kind === 'incomplete' && candidate.rules.has('campus'))
        brokenCampuses.push({ candidate, reason: shape.reason });
      leave(order, result.reason);
      return;
    }
    const kind = shape as Place['shape'];
    places.push({ candidate, shape: kind, groups: result.groups, bbox: bboxOf(kind), order });
  };
  // Campuses first: of the rest, only what lies where a campus may hold it needs a shape.
  const { candidates } = data;
  candidates.forEach((candidate, order) => {
    if (candidate.rules.has('campus')) consider(candidate, order);
  });

  // Campuses: the outermost university areas. One inside another is a faculty of it.
  const campuses: Place[] = [];
  const byArea = places.filter((p) => p.groups.has('campus')).sort((a, b) => areaOf(b) - areaOf(a));
  for (const place of byArea) {
    if (campuses.some((campus) => holds(campus, place) && contains(campus, pointOf(place)))) {
      place.groups.delete('campus');
      place.groups.set('area', [...new Set(['faculty', ...(place.groups.get('area') ?? [])])]);
    } else {
      place.campus = place;
      campuses.push(place);
    }
  }
  if (campuses.length === 0) {
    const named = (c: Candidate) =>
      `${label(c.type, c.id)}${c.tags.name ? ` (${JSON.stringify(c.tags.name)})` : ''}`;
    throw new ImportError(
      brokenCampuses.length > 0
        ? brokenCampuses.map(({ candidate, reason }) =>
            reason === 'rings that do not close'
              ? `${file} has no campus: the outline of ${named(candidate)} does not close into a ring`
              : `${file} has no campus: the outline of ${named(candidate)} lies partly outside the export, which holds only some of its ways or nodes: ${exportWhole(candidate)}`,
          )
        : [
            `${file} has no campus: no named amenity=university or amenity=college area (or what the mapping file makes a campus)`,
          ],
    );
  }
  campuses.sort((a, b) => a.order - b.order);

  const campusBoxes = new Flatbush(campuses.length);
  for (const campus of campuses) campusBoxes.add(...campus.bbox);
  campusBoxes.finish();
  candidates.forEach((candidate, order) => {
    if (candidate.rules.has('campus')) return;
    const box = boxOf(candidate, data);
    if (box && campusBoxes.search(...box).length === 0) leave(order, 'outside every campus');
    else consider(candidate, order);
  });
  places.sort((a, b) => a.order - b.order);

  const kept: Place[] = [];
  for (const place of places) {
    if (!place.campus) {
      const near = campuses.filter((campus) => overlaps(campus.bbox, place.bbox));
      const inside = near.length > 0 ? near.filter((c) => contains(c, pointOf(place))) : [];
      place.campus = inside.sort((a, b) => areaOf(a) - areaOf(b))[0];
    }
    if (!place.campus) {
      leave(place.order, 'outside every campus');
      continue;
    }
    // Areas need a name (or an address that names them), rooms a name or a ref; service
    // points need neither.
    const { name, ref } = place.candidate.tags;
    if (!name && place.groups.has('area')) {
      place.addressName = addressNameOf(place.candidate.tags);
      if (!place.addressName) place.groups.delete('area');
    }
    if (!name && !ref) place.groups.delete('room');
    if (place.groups.size > 0) kept.push(place);
    else leave(place.order, 'no name');
  }

  assignParents(kept);

  const depth = new Map<Place, number>();
  const depthOf = (place: Place): number => {
    let known = depth.get(place);
    if (known === undefined) {
      known = place.parent ? depthOf(place.parent) + 1 : 0;
      depth.set(place, known);
    }
    return known;
  };
  const campusOrder = new Map(campuses.map((c, i) => [c, i]));
  kept.sort(
    (a, b) =>
      (campusOrder.get(a.campus as Place) as number) -
        (campusOrder.get(b.campus as Place) as number) ||
      depthOf(a) - depthOf(b) ||
      rank(a) - rank(b) ||
      a.order - b.order,
  );

  const categories: Record<string, number> = Object.fromEntries(
    rules.flatMap((rule) => rule.categories).map((category) => [category, 0]),
  );
  const largestPart: string[] = [];
  const clipped: string[] = [];
  const shortNames: string[] = [];
  const kindNames: string[] = [];
  const addressNames: string[] = [];
  const identifiers: string[] = [];
  const references: string[] = [];
  const renamed: Renamed = {
    shortName: false,
    kindName: false,
    addressCut: false,
    kindNameCut: false,
  };
  const cut = [...data.cut];
  const identified = identifiersOf(
    kept.map((place) => ({
      id: placeId(place.candidate),
      campus: placeId((place.campus as Place).candidate),
      tags: place.candidate.tags,
      isCampus: place.campus === place,
      holdsPlaces: CONTAINER_GROUPS.some((group) => place.groups.has(group)),
    })),
  );
  const features = kept.map((place, index) => {
    const { identifier, fromId, passedOver } = identified[index];
    const feature = featureOf(place, identifier, renamed);
    const name = label(place.candidate.type, place.candidate.id);
    for (const category of feature.properties?.categories ?? [])
      categories[category] = (categories[category] ?? 0) + 1;
    if (place.shape.kind === 'area' && place.shape.polygons.length > 1) largestPart.push(name);
    if (place.shape.kind === 'area' && place.shape.clipped) clipped.push(name);
    if (renamed.shortName) shortNames.push(name);
    if (renamed.kindName) kindNames.push(name);
    if (place.addressName) addressNames.push(name);
    if (place.addressName?.cut) cut.push(`${name} name`);
    if (fromId) identifiers.push(name);
    for (const { tag, value, why } of passedOver)
      references.push(`${name} ${tag} ${JSON.stringify(value)}: ${PASSED_OVER[why]}`);
    if (renamed.addressCut) cut.push(`${name} address`);
    if (renamed.kindNameCut) cut.push(`${name} name`);
    return feature;
  });

  const leftOut = Object.fromEntries(
    LEFT_OUT_REASONS.map((reason) => [
      reason,
      leftOutAt[reason]
        .sort((a, b) => a - b)
        .map((order) => label(candidates[order].type, candidates[order].id)),
    ]),
  ) as Record<LeftOutReason, string[]>;
  return {
    collection: { type: 'FeatureCollection', features },
    summary: {
      elements: { ...data.counts },
      campuses: campuses.map((c) => c.candidate.tags.name),
      places: features.length,
      categories: Object.fromEntries(Object.entries(categories).filter(([, n]) => n > 0)),
      leftOut,
      unknown: Object.fromEntries([...data.unknown].sort((a, b) => b[1] - a[1])),
      largestPart,
      clipped,
      cut,
      shortNames,
      kindNames,
      addressNames,
      identifiers,
      references,
    },
  };
}
