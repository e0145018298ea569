import { PLACE_MEMBERS } from '../../src/models/place-record';
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { causeOf, DiskError } from './disk-errors';
import { LineSpool } from './spool';
import { removeAbandonedFolders } from './temporary-folders';
import { MAX_TEXT_BYTES, withinLimit } from './text-limit';
import { type CollectionShape, FeatureCollectionReader, MAX_FEATURE_DEPTH } from './geojson-reader';
import { buildCampusLayers, type PlaceTree } from './layers/build';
import { readLayersFile } from './layers/read';
import type { Dataset, PlaceStore, Progress } from './store';
import {
  CATEGORY_PATTERN,
  ID_PATTERN,
  type Geometry,
  type JsonValue,
  type Location,
  type PlaceRecord,
  type SerializedPlace,
} from './types';

/** A refused import file; `problems` lists what is wrong, one line each. */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(
      problems.length === 1
        ? problems[0]
        : `${problems.length} problems:\n  ${problems.join('\n  ')}`,
    );
    this.name = 'ImportError';
  }
}

/** Problems listed before the rest are summed up. */
const MAX_PROBLEMS = 50;

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function quote(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${quote(value)}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

/** Why `value` is not a valid GeoJSON geometry, or undefined when it is one. */
export function geometryProblem(value: unknown, path = 'geometry'): string | undefined {
  if (!isObject(value)) return `${path} must be a GeoJSON geometry object, not ${describe(value)}`;
  const { type } = value;
  if (type === 'GeometryCollection') {
    if (!Array.isArray(value.geometries)) return `${path}.geometries must be a list`;
    for (let index = 0; index < value.geometries.length; index++) {
      const problem = geometryProblem(value.geometries[index], `${path}.geometries[${index}]`);
      if (problem) return problem;
    }
    return undefined;
  }
  const coordinates = value.coordinates;
  const where = `${path}.coordinates`;
  switch (type) {
    case 'Point':
      return positionProblem(coordinates, where);
    case 'MultiPoint':
      return listProblem(coordinates, where, 0, positionProblem);
    case 'LineString':
      return lineProblem(coordinates, where);
    case 'MultiLineString':
      return listProblem(coordinates, where, 0, lineProblem);
    case 'Polygon':
      return listProblem(coordinates, where, 0, ringProblem);
    case 'MultiPolygon':
      return listProblem(coordinates, where, 0, (polygon, at) =>
        listProblem(polygon, at, 0, ringProblem),
      );
    default:
      return `${path}.type ${quote(type)} is not a GeoJSON geometry type`;
  }
}

function positionProblem(value: unknown, path: string): string | undefined {
  if (!Array.isArray(value) || value.length < 2) {
    return `${path} must be a position [longitude, latitude], not ${describe(value)}`;
  }
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return `${path} must hold only numbers`;
  }
  const [longitude, latitude] = value as number[];
  if (longitude < -180 || longitude > 180) return `${path}: longitude ${longitude} is out of range`;
  if (latitude < -90 || latitude > 90) return `${path}: latitude ${latitude} is out of range`;
  return undefined;
}

function listProblem(
  value: unknown,
  path: string,
  minimum: number,
  item: (value: unknown, path: string) => string | undefined,
): string | undefined {
  if (!Array.isArray(value)) return `${path} must be a list, not ${describe(value)}`;
  if (value.length < minimum) return `${path} must hold at least ${minimum} positions`;
  for (let index = 0; index < value.length; index++) {
    const problem = item(value[index], `${path}[${index}]`);
    if (problem) return problem;
  }
  return undefined;
}

function lineProblem(value: unknown, path: string): string | undefined {
  return listProblem(value, path, 2, positionProblem);
}

function ringProblem(value: unknown, path: string): string | undefined {
  const problem = listProblem(value, path, 4, positionProblem);
  if (problem) return problem;
  const ring = value as number[][];
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) {
    return `${path} is not closed: its last position must repeat its first`;
  }
  return undefined;
}

/** The geometry's own members only: `bbox`, `crs` and other extras are not part of a place. */
function geometryMembers(geometry: Geometry): Geometry {
  return geometry.type === 'GeometryCollection'
    ? { type: geometry.type, geometries: geometry.geometries.map(geometryMembers) }
    : ({ type: geometry.type, coordinates: geometry.coordinates } as Geometry);
}

const TEXT_PROPERTIES = ['identifier', 'name', 'shortName', 'address'] as const;

const tooLong = (path: string, text: string) =>
  `${path} is ${Buffer.byteLength(text.trim())} bytes long: a text may hold at most ${MAX_TEXT_BYTES} bytes`;

/** Where in a JSON value (information, contact) a text is longer than the limit, if anywhere. */
function longText(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return withinLimit(value) === undefined ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = longText(value[i], `${path}[${i}]`);
      if (found) return found;
    }
  } else if (isObject(value)) {
    for (const key in value) {
      const found =
        withinLimit(key) === undefined ? `${path} (a key)` : longText(value[key], `${path}.${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** The record with its members in reply order and the missing ones left out. */
function ordered(record: PlaceRecord): PlaceRecord {
  const result: Record<string, unknown> = {};
  for (const key of PLACE_MEMBERS) if (record[key] !== undefined) result[key] = record[key];
  return result as unknown as PlaceRecord;
}

/** Unlike any text of a file: stands for `campus` and `ancestors` until they are known. */
const MARK = `\u0000${randomUUID()}`;
const CAMPUS_STAND_IN = `,"campus":${JSON.stringify(MARK)}`;
const ANCESTORS_STAND_IN = `,"ancestors":${JSON.stringify(MARK)}`;
const PIECES = '\u0001';

/** The places of a file as they are read: each feature checked, kept as JSON text. */
class PlacesCollector {
  readonly problems: string[] = [];
  private dropped = 0;
  private readonly ids: string[] = [];
  private readonly parents: Array<string | undefined> = [];
  private readonly categories: string[][] = [];
  private readonly isCampus: boolean[] = [];
  private readonly campusGeometries = new Map<string, Geometry>();
  /**
   * Each place's JSON without `campus` and `ancestors`, known only once the file is read: kept
   * on disk, as the three pieces around them on one line (JSON text holds no raw control
   * characters).
   */
  private readonly spool = new LineSpool();
  private readonly indexOf = new Map<string, number>();
  private readonly categorySets = new Map<string, string[]>();
  count = 0;

  private report(index: number, id: unknown, problem: string) {
    if (this.problems.length >= MAX_PROBLEMS) {
      this.dropped++;
      return;
    }
    const name = id === undefined || id === null ? 'without id' : `id ${quote(id)}`;
    this.problems.push(`feature ${index} (${name}): ${problem}`);
  }

  add(index: number, feature: unknown, tooDeep: string | undefined): void {
    this.count = index + 1;
    const report = (id: unknown, problem: string) => this.report(index, id, problem);
    if (!isObject(feature)) {
      report(undefined, `must be a GeoJSON Feature object, not ${describe(feature)}`);
      return;
    }
    const rawId = feature.id;
    if (tooDeep) report(rawId, `${tooDeep} is nested more than ${MAX_FEATURE_DEPTH} levels deep`);
    if (feature.type !== 'Feature')
      report(rawId, `type must be "Feature", not ${describe(feature.type)}`);
    let id: string | undefined;
    if (rawId === undefined || rawId === null) {
      report(rawId, 'id is missing: every feature needs a unique id');
    } else if (typeof rawId !== 'string' && !Number.isInteger(rawId)) {
      report(rawId, `id must be a text or an integer, not ${describe(rawId)}`);
    } else if (!ID_PATTERN.test(String(rawId))) {
      report(rawId, 'id must be 1 to 128 letters, digits, "-", "_", "." or "~"');
    } else {
      id = String(rawId);
      const earlier = this.indexOf.get(id);
      if (earlier !== undefined) report(rawId, `id is the same as that of feature ${earlier}`);
      else this.indexOf.set(id, index);
    }

    const properties = feature.properties ?? {};
    if (!isObject(properties)) {
      report(rawId, `properties must be an object, not ${describe(properties)}`);
      return;
    }
    const record: Partial<PlaceRecord> = {};
    for (const key of TEXT_PROPERTIES) {
      const value = properties[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string')
        report(rawId, `properties.${key} must be a text, not ${describe(value)}`);
      else if (withinLimit(value) === undefined) report(rawId, tooLong(`properties.${key}`, value));
      else record[key] = withinLimit(value);
    }

    const geometry = feature.geometry;
    const floor = properties.floor;
    if (
      floor !== undefined &&
      floor !== null &&
      typeof floor !== 'string' &&
      !(typeof floor === 'number' && Number.isFinite(floor))
    ) {
      report(rawId, `properties.floor must be a text or a number, not ${describe(floor)}`);
    } else if (typeof floor === 'string' && withinLimit(floor) === undefined) {
      report(rawId, tooLong('properties.floor', floor));
    }
    if (geometry === null || geometry === undefined) {
      if (floor !== undefined && floor !== null)
        report(rawId, 'properties.floor is given but the feature has no geometry');
    } else {
      const problem = geometryProblem(geometry);
      if (problem) report(rawId, problem);
      else {
        const location = geometryMembers(geometry as Geometry) as Location;
        if (typeof floor === 'string' || typeof floor === 'number') location.floor = floor;
        record.location = location;
      }
    }

    let categories: string[] = [];
    const given = properties.categories;
    if (given !== undefined && given !== null) {
      if (!Array.isArray(given)) {
        report(
          rawId,
          `properties.categories must be a list of category names, not ${describe(given)}`,
        );
      } else {
        given.forEach((category, at) => {
          if (typeof category !== 'string' || !CATEGORY_PATTERN.test(category)) {
            report(
              rawId,
              `properties.categories[${at}] ${typeof category === 'string' ? quote(category) : describe(category)} is not a valid category name (lower-case letters, digits and "_", at most 64)`,
            );
          }
        });
        // One copy of each set of categories, however many places bear it.
        const unique = [...new Set(given as string[])];
        const key = unique.join(',');
        categories = this.categorySets.get(key) ?? unique;
        this.categorySets.set(key, categories);
      }
    }

    for (const key of ['information', 'contact'] as const) {
      const long = longText(properties[key], `properties.${key}`);
      if (long)
        report(rawId, `${long} is longer than ${MAX_TEXT_BYTES} bytes, the most a text may hold`);
      else if (properties[key] !== undefined) record[key] = properties[key] as JsonValue;
    }

    const parent = properties.parent;
    let parentId: string | undefined;
    if (parent !== undefined && parent !== null) {
      if (typeof parent !== 'string' && !Number.isInteger(parent)) {
        report(
          rawId,
          `properties.parent must be the id of another feature, not ${describe(parent)}`,
        );
      } else parentId = String(parent);
    }
    // Nothing of a file with problems is written: its places need not be kept.
    if (this.problems.length > 0) return;
    this.ids[index] = id as string;
    this.parents[index] = parentId;
    this.categories[index] = categories;
    this.isCampus[index] = categories.includes('campus');
    if (this.isCampus[index] && record.location)
      this.campusGeometries.set(id as string, record.location);
    // Written with stand-ins for what the whole file decides, cut out again at once.
    const json = JSON.stringify(
      ordered({
        ...record,
        _id: id as string,
        campus: MARK,
        parent: parentId,
        categories,
        ancestors: MARK as unknown as string[],
      }),
    );
    const campusAt = json.indexOf(CAMPUS_STAND_IN);
    const ancestorsAt = json.indexOf(ANCESTORS_STAND_IN, campusAt);
    this.spool.append(
      json.slice(0, campusAt) +
        PIECES +
        json.slice(campusAt + CAMPUS_STAND_IN.length, ancestorsAt) +
        PIECES +
        json.slice(ancestorsAt + ANCESTORS_STAND_IN.length),
    );
  }

  /** Each place's id and parent, and the campuses' outlines, for the layers (after `finish`). */
  tree(): PlaceTree {
    const { ids, parents, isCampus, campusGeometries } = this;
    return { ids, parents, isCampus, campusGeometries };
  }

  /** Removes what the reading left on disk. */
  dispose(): void {
    this.spool.dispose();
  }

  /** Checks the parents, then gives the places; throws an ImportError naming every problem. */
  finish(): Dataset {
    const { ids, parents, indexOf } = this;
    const count = this.count;
    if (this.problems.length === 0) {
      // Parents: they must exist, and following them must end at a place without one.
      parents.forEach((parent, index) => {
        if (parent !== undefined && !indexOf.has(parent))
          this.report(
            index,
            ids[index],
            `properties.parent ${quote(parent)} is not the id of any feature`,
          );
      });
    }
    if (this.problems.length === 0) {
      const state = new Uint8Array(count); // unseen, on the path, done
      for (let start = 0; start < count; start++) {
        const path: number[] = [];
        let at: number | undefined = start;
        while (at !== undefined && state[at] === 0) {
          state[at] = 1;
          path.push(at);
          const parent: string | undefined = parents[at];
          at = parent === undefined ? undefined : indexOf.get(parent);
        }
        if (at !== undefined && state[at] === 1) {
          const cycle = path.slice(path.indexOf(at)).map((i) => quote(ids[i]));
          this.report(
            at,
            ids[at],
            `properties.parent makes a cycle: ${[...cycle, cycle[0]].join(' -> ')}`,
          );
        }
        for (const i of path) state[i] = 2;
      }
    }
    if (this.dropped > 0) this.problems.push(`… and ${this.dropped} more problems`);
    if (this.problems.length > 0) throw new ImportError(this.problems);
    return this.dataset();
  }

  /** The places in file order, each one's JSON made as it is asked for. */
  private dataset(): Dataset {
    const { ids, parents, indexOf, isCampus } = this;
    // What the children of a place share: their ancestors (outermost first) and their campus.
    interface Chain {
      json: string;
      seqs: number[];
      campus: string | undefined;
    }
    const below: Array<Chain | undefined> = [];
    const chainBelow = (start: number): Chain => {
      const path: number[] = [];
      let at: number | undefined = start;
      while (at !== undefined && below[at] === undefined) {
        path.push(at);
        const parent: string | undefined = parents[at];
        at = parent === undefined ? undefined : indexOf.get(parent);
      }
      let above: { ids: string[]; chain: Chain } | undefined =
        at === undefined
          ? undefined
          : { ids: JSON.parse((below[at] as Chain).json), chain: below[at] as Chain };
      for (let i = path.length - 1; i >= 0; i--) {
        const place = path[i];
        const idsAbove = [...(above?.ids ?? []), ids[place]];
        const chain: Chain = {
          json: JSON.stringify(idsAbove),
          seqs: [...(above?.chain.seqs ?? []), place + 1],
          campus: above?.chain.campus ?? (isCampus[place] ? ids[place] : undefined),
        };
        below[place] = chain;
        above = { ids: idsAbove, chain };
      }
      return below[start] as Chain;
    };
    const top: Chain = { json: '[]', seqs: [], campus: undefined };
    const { spool, categories } = this;
    const count = this.count;
    return {
      size: count,
      *[Symbol.iterator]() {
        let index = -1;
        for (const line of spool.lines()) {
          index++;
          const [head, middle, tail] = line.split(PIECES);
          const parent = parents[index];
          const chain = parent === undefined ? top : chainBelow(indexOf.get(parent) as number);
          const campus = chain.campus ?? (isCampus[index] ? ids[index] : undefined);
          const json =
            head +
            (campus === undefined ? '' : `,"campus":${JSON.stringify(campus)}`) +
            middle +
            `,"ancestors":${chain.json}` +
            tail;
          yield {
            id: ids[index],
            json: json as SerializedPlace,
            categories: categories[index],
            ancestorSeqs: chain.seqs,
          };
        }
      },
    };
  }
}

/** Reads a whole file's text with `reader`, turning a JSON syntax error into an ImportError. */
function feed(reader: FeatureCollectionReader, write: () => void) {
  try {
    write();
  } catch (error) {
    // The places read are spooled to disk as the text is parsed: its failures are not the file's.
    if (error instanceof ImportError || error instanceof DiskError) throw error;
    throw new ImportError([`the file is not JSON: ${(error as Error).message}`]);
  }
}

/** The shape of the file around its features: a FeatureCollection with a "features" list. */
function checkShape(shape: CollectionShape) {
  if (!shape.isObject || shape.type !== 'FeatureCollection') {
    throw new ImportError([
      'the file is not a GeoJSON FeatureCollection (its "type" must be "FeatureCollection")',
    ]);
  }
  if (shape.features !== 'list') {
    throw new ImportError(['the FeatureCollection has no "features" list']);
  }
}

/**
 * Reads a GeoJSON FeatureCollection into place records, in file order, with `ancestors` and
 * `campus` worked out from the parent chain. Throws an ImportError naming every problem found
 * (feature index, id and field); nothing is returned from a file with any problem.
 */
export function parsePlaces(text: string): PlaceRecord[] {
  const collector = new PlacesCollector();
  const reader = new FeatureCollectionReader((index, value, tooDeep) =>
    collector.add(index, value, tooDeep),
  );
  let shape: CollectionShape | undefined;
  feed(reader, () => {
    reader.write(text);
    shape = reader.end();
  });
  try {
    checkShape(shape as CollectionShape);
    return Array.from(collector.finish(), (place) => JSON.parse(place.json) as PlaceRecord);
  } finally {
    collector.dispose();
  }
}

export interface ImportReport {
  places: number;
  /** Campus layers stored (a base map or a walking network of one campus each). */
  layers: number;
}

export interface ImportOptions {
  /** The layers file (base map and walking network) imported along with the places. */
  layers?: string;
}

/**
 * Validates the whole file, then swaps the store's dataset for it in one transaction; `reading`
 * hears of the bytes read, `progress` of the places written. The file
 * is read as a stream and its places kept as JSON text, so memory stays a small multiple of
 * the file's size.
 */
export async function importFile(
  store: PlaceStore,
  file: string,
  progress?: Progress,
  reading?: Progress,
  options: ImportOptions = {},
): Promise<ImportReport> {
  removeAbandonedFolders('places-import');
  const collector = new PlacesCollector();
  try {
    return await importInto(store, file, collector, progress, reading, options);
  } finally {
    collector.dispose();
  }
}

async function importInto(
  store: PlaceStore,
  file: string,
  collector: PlacesCollector,
  progress?: Progress,
  reading?: Progress,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const reader = new FeatureCollectionReader((index, value, tooDeep) =>
    collector.add(index, value, tooDeep),
  );
  let shape: CollectionShape | undefined;
  try {
    const { size } = await stat(file);
    // Small pieces: fewer of the parser's short-lived objects outlive a young-generation sweep.
    const stream = createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 16 });
    for await (const chunk of stream) {
      feed(reader, () => reader.write(chunk as string));
      await reading?.(stream.bytesRead, size);
    }
  } catch (error) {
    if (error instanceof ImportError || error instanceof DiskError) throw error;
    throw new ImportError([`cannot read ${file}: ${causeOf(error)}`]);
  }
  feed(reader, () => {
    shape = reader.end();
  });
  checkShape(shape as CollectionShape);
  const dataset = collector.finish();
  const layers = options.layers
    ? buildCampusLayers(await readLayersFile(options.layers), collector.tree())
    : [];
  await store.replace(dataset, progress, layers);
  return { places: dataset.size, layers: layers.length };
}
