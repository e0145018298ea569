/**
 * Reads OSM XML (what the editors, the map API and the Overpass API write) as a stream: the file
 * is never held whole, each element goes to the sink as soon as its closing tag is read.
 */
import { stat } from 'node:fs/promises';
import { ImportError } from '../import';
import type { ElementSink, ElementType, Member, ReadProgress } from './elements';
import type { Tags } from './mapping';
import { byteStream, type Source } from './source';
import { XmlError, XmlScanner, attributeIs, attributeNumber, type Attributes } from './xml-scanner';

interface Open {
  type: ElementType;
  id: number;
  lon: number;
  lat: number;
  tags: Tags | undefined;
  /** Only a way has refs, only a relation members. */
  refs: number[];
  members: Member[];
  skip: boolean;
}

/** Data that cannot be read (an id that is not a number), at a byte of the file's text. */
class ElementProblem extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

/**
 * Keys and short values, kept once each: a file repeats them (building=yes) on most of its
 * elements, and the places kept hold them until the end.
 */
const interned = new Map<string, string>();
function intern(text: string): string {
  if (text.length > 12) return text;
  let known = interned.get(text);
  if (known === undefined) {
    if (interned.size > 100_000) interned.clear();
    interned.set(text, (known = text));
  }
  return known;
}

const ELEMENT_TYPES = new Set<string>(['node', 'way', 'relation']);
/** Shared by the nodes (most of a file), which have neither refs nor members. */
const NONE: never[] = [];

/** Line and column (both from 1) of a byte of the file's text, read again up to it. */
async function placeOf(file: string, source: Source, offset: number): Promise<string> {
  let line = 1;
  let column = 1;
  let read = 0;
  const { stream, fileStream } = byteStream(file, source);
  try {
    for await (const bytes of stream) {
      const end = Math.min(bytes.length, offset - read);
      for (let i = 0; i < end; i++) {
        if (bytes[i] === 0x0a) {
          line++;
          column = 1;
        } else if ((bytes[i] & 0xc0) !== 0x80) column++;
      }
      read += bytes.length;
      if (read >= offset) break;
    }
  } finally {
    fileStream.destroy();
  }
  return `${line}:${column}`;
}

export async function readOsmXml(
  file: string,
  sink: ElementSink,
  progress?: ReadProgress,
  source: Source = { gzip: false, json: false },
): Promise<void> {
  const total = (await stat(file)).size;
  let root: string | undefined;
  let open: Open | undefined;
  // The line is found only on failure, by reading the file again up to the tag.
  const fail = (problem: string): never => {
    throw new ElementProblem(problem, scanner.tagOffset);
  };
  // An empty tag (<node .../>) is handed over as a start and then an end.
  const scanner = new XmlScanner({
    start(name, attributes) {
      if (root === undefined) {
        root = name;
        if (root !== 'osm') {
          fail(`this is not an OpenStreetMap file: its root element is <${root}>, not <osm>`);
        }
        return;
      }
      if (ELEMENT_TYPES.has(name)) startElement(name as ElementType, attributes);
      else if (open) child(name, attributes);
    },
    end(name) {
      if (open && name === open.type) closeElement();
    },
  });
  const valueOf = (attributes: Attributes, name: string): string | undefined => {
    for (let i = 0; i < attributes.count; i++) {
      if (attributeIs(attributes, i, name)) return scanner.value(attributes, i);
    }
    return undefined;
  };
  /** The number in attribute `index` (-1: the attribute is missing), named `what` in messages. */
  const numberAt = (attributes: Attributes, index: number, what: string): number => {
    const n = index < 0 ? NaN : attributeNumber(attributes, index);
    if (Number.isFinite(n)) return n;
    const written = index < 0 ? undefined : scanner.value(attributes, index);
    return fail(
      `${open ? `${open.type} ${open.id}` : 'an element'}: ${what} ${JSON.stringify(String(written))} is not a number`,
    );
  };
  const number = (attributes: Attributes, name: string, what: string): number => {
    for (let i = 0; i < attributes.count; i++) {
      if (attributeIs(attributes, i, name)) return numberAt(attributes, i, what);
    }
    return numberAt(attributes, -1, what);
  };

  function startElement(type: ElementType, attributes: Attributes) {
    // One pass over the attributes: a file has millions of these tags.
    let id = -1;
    let lat = -1;
    let lon = -1;
    let skip = false;
    for (let i = 0; i < attributes.count; i++) {
      if (attributeIs(attributes, i, 'id')) id = i;
      else if (attributeIs(attributes, i, 'lat')) lat = i;
      else if (attributeIs(attributes, i, 'lon')) lon = i;
      // Files saved by an editor keep deleted elements until they are uploaded.
      else if (attributeIs(attributes, i, 'action'))
        skip ||= scanner.value(attributes, i) === 'delete';
      else if (attributeIs(attributes, i, 'visible'))
        skip ||= scanner.value(attributes, i) === 'false';
    }
    open = {
      type,
      id: 0,
      lon: 0,
      lat: 0,
      tags: undefined,
      refs: type === 'way' ? [] : NONE,
      members: type === 'relation' ? [] : NONE,
      skip,
    };
    open.id = numberAt(attributes, id, 'id');
    if (type === 'node' && !skip) {
      open.lat = numberAt(attributes, lat, 'lat');
      open.lon = numberAt(attributes, lon, 'lon');
    }
  }

  function child(name: string, attributes: Attributes) {
    const element = open as Open;
    if (name === 'tag') {
      let key: string | undefined;
      let value = '';
      for (let i = 0; i < attributes.count; i++) {
        if (attributeIs(attributes, i, 'k')) key = scanner.value(attributes, i);
        else if (attributeIs(attributes, i, 'v')) value = scanner.value(attributes, i);
      }
      if (key !== undefined) (element.tags ??= {})[intern(key)] = intern(value);
    } else if (name === 'nd') {
      if (element.type === 'way') element.refs.push(number(attributes, 'ref', 'nd ref'));
    } else if (name === 'member' && element.type === 'relation') {
      const type = valueOf(attributes, 'type') as string;
      if (!ELEMENT_TYPES.has(type))
        fail(
          `relation ${element.id}: member type ${JSON.stringify(type)} is not node, way or relation`,
        );
      element.members.push({
        type: type as ElementType,
        ref: number(attributes, 'ref', 'member ref'),
        role: valueOf(attributes, 'role') ?? '',
      });
    }
  }

  function closeElement() {
    const element = open as Open;
    open = undefined;
    if (element.skip) return;
    if (element.type === 'node') sink.node(element.id, element.lon, element.lat, element.tags);
    else if (element.type === 'way') sink.way(element.id, element.refs, element.tags);
    else sink.relation(element.id, element.members, element.tags);
  }

  let first = true;
  const { stream, fileStream } = byteStream(file, source);
  try {
    for await (const bytes of stream) {
      if (first && bytes.length > 0) {
        first = false;
        const head = bytes
          .subarray(0, 256)
          .toString('utf8')
          .replace(/^\uFEFF/, '');
        if (!/^\s*</.test(head)) {
          throw new ImportError([
            `${file}:1: this is not an OpenStreetMap file (neither OSM XML nor Overpass JSON)`,
          ]);
        }
      }
      scanner.write(bytes);
      progress?.(fileStream.bytesRead, total);
    }
    if (first) throw new ImportError([`${file} is empty: it holds no <osm> element`]);
    scanner.end();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    if ((error as NodeJS.ErrnoException).code?.startsWith('Z_')) {
      throw new ImportError([`${file} is not a complete gzip file: ${(error as Error).message}`]);
    }
    if (error instanceof ElementProblem) {
      const [line] = (await placeOf(file, source, error.offset)).split(':');
      throw new ImportError([`${file}:${line}: ${error.message}`]);
    }
    if (error instanceof XmlError) {
      const place = await placeOf(file, source, error.offset);
      throw new ImportError([
        `${file}:${place}: ${error.problem} (the file is not well-formed XML)`,
      ]);
    }
    throw error;
  } finally {
    fileStream.destroy();
  }
}
