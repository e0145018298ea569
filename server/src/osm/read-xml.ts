/**
 * Reads OSM XML (what the editors and the Overpass API write) as a stream: the file is never
 * held whole, each element goes to the sink as soon as its closing tag is read.
 */
import { stat } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { SaxesParser } from 'saxes';
import { ImportError } from '../import';
import type { ElementSink, ElementType, Member, ReadProgress } from './elements';
import type { Tags } from './mapping';
import { byteStream, type Source } from './source';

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

const ELEMENT_TYPES = new Set<string>(['node', 'way', 'relation']);
/** Shared by the nodes (most of a file), which have neither refs nor members. */
const NONE: never[] = [];

export async function readOsmXml(
  file: string,
  sink: ElementSink,
  progress?: ReadProgress,
  source: Source = { gzip: false, json: false },
): Promise<void> {
  const total = (await stat(file)).size;
  const parser = new SaxesParser({ fileName: file });
  let root: string | undefined;
  let open: Open | undefined;
  const fail = (problem: string): never => {
    throw new ImportError([`${file}:${parser.line}: ${problem}`]);
  };
  const number = (value: string | undefined, what: string): number => {
    const n = value === undefined || value === '' ? NaN : Number(value);
    if (!Number.isFinite(n)) {
      fail(
        `${open ? `${open.type} ${open.id}` : 'an element'}: ${what} ${JSON.stringify(value)} is not a number`,
      );
    }
    return n;
  };

  parser.on('opentag', (tag) => {
    const attributes = tag.attributes as Record<string, string>;
    if (root === undefined) {
      root = tag.name;
      if (root !== 'osm') {
        fail(`this is not an OpenStreetMap file: its root element is <${root}>, not <osm>`);
      }
      return;
    }
    if (ELEMENT_TYPES.has(tag.name)) {
      const type = tag.name as ElementType;
      open = {
        type,
        id: 0,
        lon: 0,
        lat: 0,
        tags: undefined,
        refs: type === 'way' ? [] : NONE,
        members: type === 'relation' ? [] : NONE,
        // Files saved by an editor keep deleted elements until they are uploaded.
        skip: attributes.action === 'delete' || attributes.visible === 'false',
      };
      open.id = number(attributes.id, 'id');
      if (type === 'node' && !open.skip) {
        open.lat = number(attributes.lat, 'lat');
        open.lon = number(attributes.lon, 'lon');
      }
      return;
    }
    if (!open) return;
    switch (tag.name) {
      case 'tag':
        if (attributes.k !== undefined) (open.tags ??= {})[attributes.k] = attributes.v ?? '';
        break;
      case 'nd':
        if (open.type === 'way') open.refs.push(number(attributes.ref, 'nd ref'));
        break;
      case 'member': {
        if (open.type !== 'relation') break;
        const type = attributes.type;
        if (!ELEMENT_TYPES.has(type))
          fail(
            `relation ${open.id}: member type ${JSON.stringify(type)} is not node, way or relation`,
          );
        open.members.push({
          type: type as ElementType,
          ref: number(attributes.ref, 'member ref'),
          role: attributes.role ?? '',
        });
        break;
      }
    }
  });
  parser.on('closetag', (tag) => {
    if (!open || tag.name !== open.type) return;
    const element = open;
    open = undefined;
    if (element.skip) return;
    if (element.type === 'node') sink.node(element.id, element.lon, element.lat, element.tags);
    else if (element.type === 'way') sink.way(element.id, element.refs, element.tags);
    else sink.relation(element.id, element.members, element.tags);
  });

  let first = true;
  const { stream, fileStream } = byteStream(file, source);
  const decoder = new StringDecoder('utf8');
  try {
    for await (const bytes of stream) {
      const chunk = decoder.write(bytes);
      if (first && chunk.length > 0) {
        first = false;
        if (!/^\s*</.test(chunk.replace(/^\uFEFF/, ''))) {
          fail('this is not an OpenStreetMap file (neither OSM XML nor Overpass JSON)');
        }
      }
      parser.write(chunk);
      progress?.(fileStream.bytesRead, total);
    }
    parser.write(decoder.end());
    parser.close();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    if ((error as NodeJS.ErrnoException).code?.startsWith('Z_')) {
      throw new ImportError([`${file} is not a complete gzip file: ${(error as Error).message}`]);
    }
    throw new ImportError([`${(error as Error).message} (the file is not well-formed XML)`]);
  } finally {
    fileStream.destroy();
  }
  if (root === undefined) throw new ImportError([`${file} is empty: it holds no <osm> element`]);
}
