import { readFile } from 'node:fs/promises';
import { PLACE_MEMBERS } from '../../src/models/place-record';
import type { PlaceStore, Progress } from './store';
import {
  CATEGORY_PATTERN,
  ID_PATTERN,
  type Geometry,
  type JsonValue,
  type Location,
  type PlaceRecord,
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

/**
 * Reads a GeoJSON FeatureCollection into place records, in file order, with `ancestors` and
 * `campus` worked out from the parent chain. Throws an ImportError naming every problem found
 * (feature index, id and field); nothing is returned from a file with any problem.
 */
export function parsePlaces(text: string): PlaceRecord[] {
  let data: unknown;
  try {
    // Some editors put a byte-order mark in front of the JSON.
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ImportError([`the file is not JSON: ${(error as Error).message}`]);
  }
  if (!isObject(data) || data.type !== 'FeatureCollection') {
    throw new ImportError([
      'the file is not a GeoJSON FeatureCollection (its "type" must be "FeatureCollection")',
    ]);
  }
  if (!Array.isArray(data.features)) {
    throw new ImportError(['the FeatureCollection has no "features" list']);
  }
  const features: unknown[] = data.features;
  const problems: string[] = [];
  let dropped = 0;
  const report = (index: number, id: unknown, problem: string) => {
    if (problems.length >= MAX_PROBLEMS) {
      dropped++;
      return;
    }
    const name = id === undefined || id === null ? 'without id' : `id ${quote(id)}`;
    problems.push(`feature ${index} (${name}): ${problem}`);
  };

  const records: PlaceRecord[] = [];
  const parents: Array<string | undefined> = [];
  const indexOf = new Map<string, number>();

  features.forEach((feature, index) => {
    if (!isObject(feature)) {
      report(index, undefined, `must be a GeoJSON Feature object, not ${describe(feature)}`);
      return;
    }
    const rawId = feature.id;
    if (feature.type !== 'Feature')
      report(index, rawId, `type must be "Feature", not ${describe(feature.type)}`);
    let id: string | undefined;
    if (rawId === undefined || rawId === null) {
      report(index, rawId, 'id is missing: every feature needs a unique id');
    } else if (typeof rawId !== 'string' && !Number.isInteger(rawId)) {
      report(index, rawId, `id must be a text or an integer, not ${describe(rawId)}`);
    } else if (!ID_PATTERN.test(String(rawId))) {
      report(index, rawId, 'id must be 1 to 128 letters, digits, "-", "_", "." or "~"');
    } else {
      id = String(rawId);
      const earlier = indexOf.get(id);
      if (earlier !== undefined)
        report(index, rawId, `id is the same as that of feature ${earlier}`);
      else indexOf.set(id, index);
    }

    const properties = feature.properties ?? {};
    if (!isObject(properties)) {
      report(index, rawId, `properties must be an object, not ${describe(properties)}`);
      return;
    }
    const record: PlaceRecord = { _id: id ?? '', categories: [], ancestors: [] };
    for (const key of TEXT_PROPERTIES) {
      const value = properties[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string')
        report(index, rawId, `properties.${key} must be a text, not ${describe(value)}`);
      else record[key] = value;
    }

    const geometry = feature.geometry;
    const floor = properties.floor;
    if (
      floor !== undefined &&
      floor !== null &&
      typeof floor !== 'string' &&
      !(typeof floor === 'number' && Number.isFinite(floor))
    ) {
      report(index, rawId, `properties.floor must be a text or a number, not ${describe(floor)}`);
    }
    if (geometry === null || geometry === undefined) {
      if (floor !== undefined && floor !== null)
        report(index, rawId, 'properties.floor is given but the feature has no geometry');
    } else {
      const problem = geometryProblem(geometry);
      if (problem) report(index, rawId, problem);
      else {
        const location = geometryMembers(geometry as Geometry) as Location;
        if (typeof floor === 'string' || typeof floor === 'number') location.floor = floor;
        record.location = location;
      }
    }

    const categories = properties.categories;
    if (categories !== undefined && categories !== null) {
      if (!Array.isArray(categories)) {
        report(
          index,
          rawId,
          `properties.categories must be a list of category names, not ${describe(categories)}`,
        );
      } else {
        categories.forEach((category, at) => {
          if (typeof category !== 'string' || !CATEGORY_PATTERN.test(category)) {
            report(
              index,
              rawId,
              `properties.categories[${at}] ${typeof category === 'string' ? quote(category) : describe(category)} is not a valid category name (lower-case letters, digits and "_", at most 64)`,
            );
          }
        });
        record.categories = [...new Set(categories as string[])];
      }
    }

    for (const key of ['information', 'contact'] as const) {
      if (properties[key] !== undefined) record[key] = properties[key] as JsonValue;
    }

    const parent = properties.parent;
    if (parent === undefined || parent === null) parents[index] = undefined;
    else if (typeof parent !== 'string' && !Number.isInteger(parent)) {
      report(
        index,
        rawId,
        `properties.parent must be the id of another feature, not ${describe(parent)}`,
      );
    } else parents[index] = String(parent);
    records[index] = record;
  });

  if (problems.length === 0) {
    // Parents: they must exist, and following them must end at a place without one.
    const state: Array<0 | 1 | 2> = new Array(records.length).fill(0); // unseen, on the path, done
    records.forEach((record, index) => {
      const parent = parents[index];
      if (parent === undefined) return;
      if (!indexOf.has(parent))
        report(
          index,
          record._id,
          `properties.parent ${quote(parent)} is not the id of any feature`,
        );
    });
    if (problems.length === 0) {
      for (let start = 0; start < records.length; start++) {
        const path: number[] = [];
        let at: number | undefined = start;
        while (at !== undefined && state[at] === 0) {
          state[at] = 1;
          path.push(at);
          const parent: string | undefined = parents[at];
          at = parent === undefined ? undefined : indexOf.get(parent);
        }
        if (at !== undefined && state[at] === 1) {
          const cycle = path.slice(path.indexOf(at)).map((i) => quote(records[i]._id));
          report(
            at,
            records[at]._id,
            `properties.parent makes a cycle: ${[...cycle, cycle[0]].join(' -> ')}`,
          );
        }
        for (const i of path) state[i] = 2;
      }
    }
  }
  if (dropped > 0) problems.push(`… and ${dropped} more problems`);
  if (problems.length > 0) throw new ImportError(problems);

  // Ancestors, outermost first, worked out once per place (a parent's list is reused).
  const ancestorsOf: Array<string[] | undefined> = new Array(records.length);
  const resolve = (start: number): string[] => {
    const chain: number[] = [];
    let at: number | undefined = start;
    while (at !== undefined && ancestorsOf[at] === undefined) {
      chain.push(at);
      const parent: string | undefined = parents[at];
      at = parent === undefined ? undefined : indexOf.get(parent);
    }
    let above = at === undefined ? [] : [...(ancestorsOf[at] as string[]), records[at]._id];
    for (let i = chain.length - 1; i >= 0; i--) {
      ancestorsOf[chain[i]] = above;
      above = [...above, records[chain[i]]._id];
    }
    return ancestorsOf[start] as string[];
  };
  const isCampus = new Set(
    records.filter((r) => r.categories.includes('campus')).map((r) => r._id),
  );
  return records.map((record, index) => {
    const ancestors = resolve(index);
    const campus = [...ancestors, record._id].find((id) => isCampus.has(id));
    const parent = parents[index];
    return ordered({ ...record, campus, parent, ancestors });
  });
}

/** The record with its members in reply order and the missing ones left out. */
function ordered(record: PlaceRecord): PlaceRecord {
  const result: Record<string, unknown> = {};
  for (const key of PLACE_MEMBERS) if (record[key] !== undefined) result[key] = record[key];
  return result as unknown as PlaceRecord;
}

export interface ImportReport {
  places: number;
}

/** Validates the whole file, then swaps the store's dataset for it in one transaction. */
export async function importFile(
  store: PlaceStore,
  file: string,
  progress?: Progress,
): Promise<ImportReport> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ImportError([
      `cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    ]);
  }
  const records = parsePlaces(text);
  await store.replace(records, progress);
  return { places: records.length };
}
