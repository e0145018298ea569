/*
 * Feeds XML text to the OSM reader and compares the elements that come out, or the error with its
 * line and column. The read helper writes the text to a file, has sniff look at it and collects
 * what readOsmXml hands to the sink, in order. Two tests go below the reader and drive XmlScanner
 * and attributeNumber directly, with bytes cut into small pieces and attributes given as offsets
 * into a buffer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ImportError } from '../src/import';
import type { ElementSink, Member } from '../src/osm/elements';
import type { Tags } from '../src/osm/mapping';
import { readOsmXml } from '../src/osm/read-xml';
import { sniff } from '../src/osm/source';
import { XmlScanner, attributeNumber, type Attributes } from '../src/osm/xml-scanner';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-osm-xml-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The kind and the id, then whatever else the sink was given for that kind.
 */
type Read = Array<[string, number, ...unknown[]]>;

/** Every element the reader hands over, in order. */
async function read(text: string | Buffer, name = 'export.osm'): Promise<Read> {
  // The default name matters: the refusal tests expect "export.osm" in front of the line and
  // column.
  const file = join(folder, name);
  writeFileSync(file, text);
  const elements: Read = [];
  const sink: ElementSink = {
    node: (id: number, lon: number, lat: number, tags: Tags | undefined) =>
      elements.push(['node', id, lon, lat, tags]),
    way: (id: number, refs: number[], tags: Tags | undefined) =>
      elements.push(['way', id, refs, tags]),
    relation: (id: number, members: Member[], tags: Tags | undefined) =>
      elements.push(['relation', id, members, tags]),
  };
  await readOsmXml(file, sink, undefined, await sniff(file));
  return elements;
}

/**
 * Packs in what a reader may trip over: a byte order mark, a doctype, a comment with a tag in it,
 * single quotes, white space around "=", entities by number and by name, and an id too large for
 * 32 bits. Node 2 carries action="delete" and is missing from the expected elements.
 */
const EXPORT = `\uFEFF<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE osm [ <!ELEMENT osm ANY> ]>
<osm version="0.6" generator='hand'>
  <!-- a comment with <node> inside -->
  <bounds minlat="-35.2" minlon="-71.3" maxlat="-35.1" maxlon="-71.2"/>
  <node id="1" lat="-35.2010000" lon="-71.3020000"><tag k="name" v="Caf&#233; &amp; T&#xE9; &quot;Ñ&quot; &lt;3&gt;"/></node>
  <node id="2" lat = '-35.2' lon="-71.3" action="delete"/>
  <node id="12345678901" lat="1e-3" lon="180"/>
  <way id="10"><nd ref="1"/><nd ref="12345678901"/><tag k="highway" v="path"/></way>
  <relation id="20"><member type="way" ref="10" role="outer"/><member type="node" ref="1" role=""/></relation>
</osm>
`;

describe('reading OSM XML', () => {
  it('hands over the elements with their tags, entities and numbers read as written', async () => {
    expect(await read(EXPORT)).toEqual([
      ['node', 1, -71.302, -35.201, { name: 'Café & Té "Ñ" <3>' }],
      ['node', 12345678901, 180, 0.001, undefined],
      ['way', 10, [1, 12345678901], { highway: 'path' }],
      [
        'relation',
        20,
        [
          { type: 'way', ref: 10, role: 'outer' },
          { type: 'node', ref: 1, role: '' },
        ],
        undefined,
      ],
    ]);
  });

  it('reads the same in pieces of any size, and compressed', async () => {
    const whole = await read(EXPORT);
    // One byte at a time splits every tag, and also the two bytes of "Ñ", across writes, so the
    // scanner has to carry its state over from piece to piece.
    for (const size of [1, 7, 64]) {
      const bytes = Buffer.from(EXPORT);
      const elements: string[] = [];
      const scanner = new XmlScanner({
        start: (name) => elements.push(name),
        end: (name) => elements.push(`/${name}`),
      });
      for (let at = 0; at < bytes.length; at += size) scanner.write(bytes.subarray(at, at + size));
      scanner.end();
      // Three nodes, a way and a relation make five. The deleted node counts here, since dropping
      // it is the reader's work, and the <node> inside the comment does not.
      expect(elements.filter((e) => e === 'node' || e === 'way' || e === 'relation')).toHaveLength(
        5,
      );
    }
    expect(await read(gzipSync(EXPORT), 'export.osm.gz')).toEqual(whole);
  });

  // Lines and columns count from 1. In the first row "</node>" follows two spaces and the twelve
  // characters of the way's tag, hence 2:15. A file that ends too early is reported just after its
  // last character, or at the start of the tag it breaks off in.
  it.each([
    [
      'an end tag that does not match',
      '<osm>\n  <way id="1"></node>\n</osm>',
      '2:15',
      /<\/node> where <way> must be closed first/,
    ],
    [
      'a file that stops inside an element',
      '<osm>\n<node id="1" lat="0" lon="0"/>',
      '2:31',
      /the file ends before <osm> is closed/,
    ],
    [
      'a file that stops inside a tag',
      '<osm>\n<node id="1" lat="0',
      '2:1',
      /the file ends inside a tag/,
    ],
    ['an attribute without quotes', '<osm><node id=1/></osm>', '1:15', /must be in quotes/],
    [
      'attributes run together',
      '<osm><node id="1"lat="0"/></osm>',
      '1:18',
      /set apart by white space/,
    ],
    ['a "<" in a value', '<osm><tag k="a<b"/></osm>', '1:15', /a "<" inside an attribute value/],
    ['an unknown entity', '<osm><tag k="a" v="&nbsp;"/></osm>', '1:20', /unknown entity "&nbsp;"/],
    [
      'a bare "&"',
      '<osm><tag k="a" v="a & b"/></osm>',
      '1:22',
      /a "&" that starts no entity reference/,
    ],
    ['text after the root', '<osm></osm>\nmore', '2:1', /text after the root element/],
    ['a second root', '<osm/><osm/>', '1:7', /a second root element/],
  ])('refuses %s, with its line and column', async (_, text, place, message) => {
    // Turns the rejection into a value. If the text were accepted, the value would be the list of
    // elements and the next check would fail.
    const error = await read(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toMatch(`export.osm:${place}: `);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toMatch(/\(the file is not well-formed XML\)$/);
  });

  // toBe compares with Object.is, so NaN matches NaN in the rows that hold no number.
  it.each([
    ['0', 0],
    ['-71.3020000', -71.302],
    ['65.0588671', 65.0588671],
    ['12345678901', 12345678901],
    ['1e3', 1000],
    ['.5', 0.5],
    [' 7 ', 7],
    ['0.1234567891234', 0.1234567891234],
    ['sur', NaN],
    ['', NaN],
    ['-', NaN],
  ])('reads the number %j as %d', (text, number) => {
    const buffer = Buffer.from(`v="${text}"`);
    // An attribute takes four byte offsets: start and end of its name, start and end of its value.
    // For v="7" these are 0, 1, 3 and 4.
    const attributes: Attributes = {
      buffer,
      spans: Int32Array.from([0, 1, 3, 3 + Buffer.byteLength(text)]),
      count: 1,
    };
    expect(attributeNumber(attributes, 0)).toBe(number);
  });
});
