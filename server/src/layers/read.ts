/**
 * Reads and checks a layers file: a GeoJSON FeatureCollection of base-map features and walking
 * ways and entrances. A file with problems is refused with one line per problem, naming the
 * feature at fault; texts are trimmed and cut to their size limit.
 */
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import { basename } from 'node:path';
import { FeatureCollectionReader, MAX_FEATURE_DEPTH } from '../geojson-reader';
import { geometryProblem, ImportError } from '../import';
import { ID_PATTERN } from '../types';
import {
  BASE_KINDS,
  WHEELCHAIR_VALUES,
  type BaseFeature,
  type BaseGeometry,
  type BaseKind,
  type EntranceFeature,
  type LayerFeature,
  type LayersFile,
  type PathFeature,
  type PathProperties,
  type Wheelchair,
} from './types';

/** Bytes a text of the layers may take after trimming; longer ones are cut. */
export const MAX_TEXT_BYTES = 1024;
/**
 * Cap on the feature problems listed in one refusal; `readLayersFile` only counts those past it,
 * so a file with a fault in every feature still gives a short message.
 */
const MAX_PROBLEMS = 50;

/** Where `places osm --out F.geojson` writes the layers and `places import` looks for them. */
export function layersFileBeside(placesFile: string): string {
  // The extension is matched in any letter case: `campus.GEOJSON` gives `campus.layers.geojson`,
  // while `campus.json` keeps its whole name and gives `campus.json.layers.geojson`.
  return /\.geojson$/i.test(placesFile)
    ? placesFile.replace(/\.geojson$/i, '.layers.geojson')
    : `${placesFile}.layers.geojson`;
}

/** The layers file beside a places file, when there is one. */
export async function siblingLayersFile(placesFile: string): Promise<string | undefined> {
  const file = layersFileBeside(placesFile);
  // With no mode given, `access` tests only that the file can be seen. A file that exists but
  // cannot be read is still returned here, and fails later in `readLayersFile`.
  return access(file).then(
    () => file,
    () => undefined,
  );
}

/** The text trimmed, and cut (between characters) to `MAX_TEXT_BYTES`. */
export function limitText(text: string): string {
  const trimmed = text.trim();
  // The limit counts UTF-8 bytes, not characters: 600 letters "ä" are 1200 bytes and come out as
  // 512 letters.
  if (Buffer.byteLength(trimmed) <= MAX_TEXT_BYTES) return trimmed;
  let cut = Buffer.from(trimmed).subarray(0, MAX_TEXT_BYTES).toString('utf8');
  // A character split by the cut decodes as U+FFFD at the end.
  if (cut.endsWith('\uFFFD') && !trimmed.startsWith(cut)) cut = cut.slice(0, -1);
  // The cut may fall just after a space inside the text, so the end is trimmed again.
  return cut.trimEnd();
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Words a refused value for a problem line. Texts are shortened to 80 UTF-16 units and quoted as
 * JSON, so a line break in the data cannot split the line; the number 5 reads "number 5".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 80))}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

const BASE_GEOMETRIES = new Set(['Polygon', 'MultiPolygon', 'LineString', 'MultiLineString']);

/** Checks one feature; gives it in the form kept, or the problems found. */
function checkFeature(
  value: unknown,
  tooDeep: string | undefined,
): { feature?: LayerFeature; problems: string[] } {
  // Shared by the reader functions below, which add to it as they run. Each branch must therefore
  // call all its readers before it tests whether the list is empty.
  const problems: string[] = [];
  if (!isObject(value))
    return { problems: [`must be a GeoJSON Feature object, not ${describe(value)}`] };
  if (tooDeep) problems.push(`${tooDeep} is nested more than ${MAX_FEATURE_DEPTH} levels deep`);
  if (value.type !== 'Feature')
    problems.push(`type must be "Feature", not ${describe(value.type)}`);
  const properties = value.properties;
  // Stops here because everything further reads from `properties`; the problems found so far are
  // still returned.
  if (!isObject(properties))
    return { problems: [...problems, `properties must be an object, not ${describe(properties)}`] };
  const geometry = value.geometry;
  const geometryFault = geometryProblem(geometry);
  if (geometryFault) problems.push(geometryFault);
  // Undefined when the geometry is not an object. The checks of the geometry type below then pass
  // over it.
  const type = isObject(geometry) ? geometry.type : undefined;
  // Null counts as absent, and so does a text that is blank once trimmed, so a kept text is never
  // empty.
  const text = (key: string): string | undefined => {
    const given = properties[key];
    if (given === undefined || given === null) return undefined;
    if (typeof given !== 'string') {
      problems.push(`properties.${key} must be a text, not ${describe(given)}`);
      return undefined;
    }
    return limitText(given) || undefined;
  };
  // False counts as absent, as the kept form has only `true`. A wrong value such as "yes" also
  // returns true, but its problem keeps the feature from being built.
  const flag = (key: string): true | undefined => {
    const given = properties[key];
    if (given === undefined || given === null || given === false) return undefined;
    if (given !== true)
      problems.push(`properties.${key} must be true or false, not ${describe(given)}`);
    return true;
  };
  const wheelchair = (): Wheelchair | undefined => {
    const given = properties.wheelchair;
    if (given === undefined || given === null) return undefined;
    // The match is exact, so "Yes" or the boolean true is refused.
    const known = WHEELCHAIR_VALUES.find((v) => v === given);
    if (!known)
      problems.push(
        `properties.wheelchair must be ${WHEELCHAIR_VALUES.map((v) => `"${v}"`).join(', ')}, not ${describe(given)}`,
      );
    return known;
  };
  const privateAccess = (): 'private' | undefined => {
    const given = properties.access;
    if (given === undefined || given === null) return undefined;
    if (given !== 'private')
      problems.push(`properties.access must be "private" or left out, not ${describe(given)}`);
    return 'private';
  };

  const layer = properties.layer;
  if (layer === 'basemap') {
    const kind = properties.kind;
    if (!BASE_KINDS.includes(kind as BaseKind))
      problems.push(
        `properties.kind must be one of ${BASE_KINDS.join(', ')}, not ${describe(kind)}`,
      );
    if (type !== undefined && !BASE_GEOMETRIES.has(type as string))
      problems.push(
        `a base-map feature must be a Polygon, MultiPolygon, LineString or MultiLineString, not ${describe(type)}`,
      );
    // Read before the test on the next line, since a name that is not a text adds a problem of its
    // own.
    const name = text('name');
    if (problems.length > 0) return { problems };
    // The properties are built anew from the known keys, so extra ones in the file go no further.
    // The geometry object is passed on as it was read.
    const kept: BaseFeature['properties'] = { layer, kind: kind as BaseKind };
    if (name) kept.name = name;
    return {
      feature: { type: 'Feature', geometry: geometry as BaseGeometry, properties: kept },
      problems,
    };
  }
  if (layer === 'paths') {
    // On the paths layer the geometry decides the meaning: a Point is checked as an entrance,
    // anything else as a way.
    if (type === 'Point') {
      if (properties.entrance !== true)
        problems.push('a point of the paths layer must be an entrance ("entrance": true)');
      const building = properties.building;
      if (
        building !== undefined &&
        building !== null &&
        (typeof building !== 'string' || !ID_PATTERN.test(building))
      )
        problems.push(`properties.building must be the id of a place, not ${describe(building)}`);
      const access = wheelchair();
      const restricted = privateAccess();
      if (problems.length > 0) return { problems };
      const kept: EntranceFeature['properties'] = { layer, entrance: true };
      if (typeof building === 'string') kept.building = building;
      // Only "no" is carried over; "yes" and "limited" are valid on an entrance but leave no trace
      // in the kept feature.
      if (access === 'no') kept.wheelchair = 'no';
      if (restricted) kept.access = restricted;
      return {
        feature: {
          type: 'Feature',
          geometry: geometry as EntranceFeature['geometry'],
          properties: kept,
        },
        problems,
      };
    }
    if (type !== undefined && type !== 'LineString' && type !== 'MultiLineString')
      problems.push(
        `a feature of the paths layer must be a LineString (a way) or a Point (an entrance), not ${describe(type)}`,
      );
    const kept: PathProperties = { layer };
    // All six properties are read before the test for problems, so one pass reports every bad
    // value of the way rather than just the first.
    const steps = flag('steps');
    const elevator = flag('elevator');
    const access = wheelchair();
    const incline = text('incline');
    const kerb = text('kerb');
    const restricted = privateAccess();
    if (problems.length > 0) return { problems };
    if (steps) kept.steps = true;
    if (access) kept.wheelchair = access;
    if (elevator) kept.elevator = true;
    if (incline) kept.incline = incline;
    if (kerb) kept.kerb = kerb;
    if (restricted) kept.access = restricted;
    return {
      feature: {
        type: 'Feature',
        geometry: geometry as PathFeature['geometry'],
        properties: kept,
      },
      problems,
    };
  }
  // Reached only when `layer` is neither of the two names, so a feature ending here always has at
  // least one problem.
  problems.push(`properties.layer must be "basemap" or "paths", not ${describe(layer)}`);
  return { problems };
}

/**
 * Reads a layers file whole into memory (a campus's layers are small beside its places), checked
 * feature by feature. Throws an ImportError naming every problem; entrances' buildings are
 * checked against the places by the caller (`buildCampusLayers`).
 */
export async function readLayersFile(file: string): Promise<LayersFile> {
  const name = basename(file);
  const features: LayerFeature[] = [];
  const problems: string[] = [];
  let dropped = 0;
  // Called by the reader for the features as the text is fed in, so each is checked and reduced to
  // its kept form without the raw file being held as one text.
  const reader = new FeatureCollectionReader((index, value, tooDeep) => {
    const checked = checkFeature(value, tooDeep);
    // With 60 problems in a file, 50 are listed and `dropped` ends at 10, which becomes the
    // closing line "… and 10 more problems".
    for (const problem of checked.problems) {
      if (problems.length < MAX_PROBLEMS) problems.push(`${name} feature ${index}: ${problem}`);
      else dropped++;
    }
    // After the first problem the file is bound to be refused, so later features are still checked
    // but no longer collected.
    if (checked.feature && problems.length === 0) features.push(checked.feature);
  });
  try {
    // The encoding makes the stream decode across chunk borders, so a character whose bytes fall
    // in two chunks arrives whole.
    const stream = createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 16 });
    for await (const chunk of stream) reader.write(chunk as string);
  } catch (error) {
    // Both kinds of failure surface in this loop: a SyntaxError from parsing is reported as bad
    // JSON, anything else as a failed read, by its code (such as ENOENT) where it has one.
    if (error instanceof SyntaxError)
      throw new ImportError([`${name} is not JSON: ${error.message}`]);
    throw new ImportError([
      `cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    ]);
  }
  let shape;
  try {
    // Must follow the last chunk: text that breaks off early can only be recognised once the input
    // is over. It also gives the top-level members tested below.
    shape = reader.end();
  } catch (error) {
    throw new ImportError([`${name} is not JSON: ${(error as Error).message}`]);
  }
  if (!shape.isObject || shape.type !== 'FeatureCollection')
    throw new ImportError([
      `${name} is not a GeoJSON FeatureCollection (its "type" must be "FeatureCollection")`,
    ]);
  if (shape.features !== 'list') throw new ImportError([`${name} has no "features" list`]);
  let attribution: string | undefined;
  // A blank credit becomes undefined, like an absent or null one. A value of another type is put
  // ahead of the feature problems and is not held to their cap.
  if (typeof shape.attribution === 'string')
    attribution = limitText(shape.attribution) || undefined;
  else if (shape.attribution !== undefined && shape.attribution !== null)
    problems.unshift(`${name}: "attribution" must be a text or null`);
  if (dropped > 0) problems.push(`… and ${dropped} more problems`);
  // Thrown only after the attribution is checked, so one refusal covers both the features and the
  // top level.
  if (problems.length > 0) throw new ImportError(problems);
  return { type: 'FeatureCollection', attribution, features };
}
