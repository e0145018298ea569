/**
 * Reads an Overpass JSON export (`[out:json]`): its `elements` list of nodes, ways and
 * relations. Ways written with `out geom` carry their nodes' positions themselves.
 */
import { ImportError } from '../import';
import { label, type ElementSink, type ElementType, type Member } from './elements';
import type { Tags } from './mapping';
import { wholeText, type Source } from './source';

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out because `typeof` calls them objects too: tags written as `[]` would
 * otherwise pass for an empty set of tags.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TYPES = new Set(['node', 'way', 'relation']);

export async function readOverpassJson(
  file: string,
  sink: ElementSink,
  source: Source = { gzip: false, json: true },
): Promise<void> {
  let data: unknown;
  const text = await wholeText(file, source);
  try {
    // A byte order mark survives the decoding to text, and `JSON.parse` rejects it, so it is cut
    // off first.
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ImportError([`${file} is not well-formed JSON: ${(error as Error).message}`]);
  }
  if (!isObject(data) || !Array.isArray(data.elements)) {
    throw new ImportError([
      `${file} is not an OpenStreetMap file: it is JSON without the "elements" list of an Overpass export`,
    ]);
  }
  // Elements reach the sink in file order, one by one. A failure at elements[7] ends the reading
  // when the sink already has the usable ones among 0 to 6.
  data.elements.forEach((element: unknown, index: number) => {
    const fail: (problem: string) => never = (problem) => {
      throw new ImportError([`${file}: elements[${index}]: ${problem}`]);
    };
    if (!isObject(element)) fail('is not an object');
    const { type, id } = element as Json;
    // This stands before the id check, so a result of another type is passed over even when its id
    // is missing or not a number.
    if (typeof type !== 'string' || !TYPES.has(type)) {
      // Overpass also writes "area" and "count" results: they are not map data.
      return;
    }
    // JSON has no NaN, but a number too large, such as 1e999, is parsed as Infinity, which the
    // finite check refuses.
    if (typeof id !== 'number' || !Number.isFinite(id)) fail(`${type} without a numeric id`);
    const name = label(type as ElementType, id as number);
    const tags = element.tags === undefined ? undefined : (element.tags as Tags);
    if (tags !== undefined && !isObject(tags)) fail(`${name}: "tags" must be an object`);
    // Without tags the loop runs zero times, so `undefined` needs no case of its own.
    for (const key in tags) {
      if (typeof tags[key] !== 'string') fail(`${name}: the value of tag "${key}" must be a text`);
    }
    // An empty list passes, while a missing one fails like any other value that is not a list.
    const numbers = (list: unknown, what: string): number[] => {
      if (!Array.isArray(list) || !list.every((n) => typeof n === 'number')) {
        fail(`${name}: "${what}" must be a list of numbers`);
      }
      return list as number[];
    };
    if (type === 'node') {
      const { lat, lon } = element;
      if (typeof lat !== 'number' || typeof lon !== 'number') fail(`${name} has no lat and lon`);
      sink.node(id as number, lon as number, lat as number, tags);
    } else if (type === 'way') {
      const refs = numbers(element.nodes, 'nodes');
      if (Array.isArray(element.geometry)) {
        // Points pair with refs by index: geometry[2] is the position of refs[2]. A null point, as
        // Overpass writes for a node outside the requested area, is skipped without shifting the
        // later pairs. These nodes go to the sink before their way.
        element.geometry.forEach((point: unknown, at: number) => {
          if (isObject(point) && typeof point.lat === 'number' && typeof point.lon === 'number') {
            sink.node(refs[at], point.lon, point.lat, undefined);
          }
        });
      }
      sink.way(id as number, refs, tags);
    } else {
      if (!Array.isArray(element.members)) fail(`${name}: "members" must be a list`);
      // One malformed member fails the whole import, but a missing role only becomes an empty
      // text.
      const members = (element.members as unknown[]).map((member, at): Member => {
        if (
          !isObject(member) ||
          !TYPES.has(member.type as string) ||
          typeof member.ref !== 'number'
        ) {
          return fail(`${name}: members[${at}] must have a type and a numeric ref`);
        }
        return {
          type: member.type as ElementType,
          ref: member.ref,
          role: typeof member.role === 'string' ? member.role : '',
        };
      });
      sink.relation(id as number, members, tags);
    }
  });
}
