/**
 * Writes a synthetic OpenStreetMap export of a city district: blocks of streets, buildings and
 * shops, with a university campus (faculties, a building with a courtyard, rooms and service
 * points) every few hundred blocks. The same output every run, as OSM XML or Overpass JSON.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

export interface DistrictOptions {
  /** Nodes to write, at least; the last block may add a few more. */
  nodes: number;
  format: 'xml' | 'json';
}

export interface DistrictReport {
  nodes: number;
  ways: number;
  relations: number;
  campuses: number;
}

type Tags = Record<string, string>;

/**
 * Side of a block in degrees, about 111 m from south to north.
 */
const BLOCK = 0.001;
const PER_ROW = 120;
/**
 * The loop picks blocks whose remainder is 20, so campuses stand at blocks 20, 420, 820 and so on.
 */
const BLOCKS_PER_CAMPUS = 400;

/**
 * The ampersand goes first; replaced later, it would turn the "&lt;" just made into "&amp;lt;".
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/**
 * Nodes go out while the blocks are laid, whereas ways and relations wait in memory until the last
 * block is done. The report counts elements as they are emitted. An existing file is overwritten.
 */
export function writeDistrict(file: string, options: DistrictOptions): DistrictReport {
  const fd = openSync(file, 'w');
  const report: DistrictReport = { nodes: 0, ways: 0, relations: 0, campuses: 0 };
  let pending: string[] = [];
  let first = true;
  const flush = () => {
    writeSync(fd, pending.join(''));
    pending = [];
  };
  // Adds one element in the chosen format. Each takes two entries of pending, so a write happens
  // about every 10,000 elements. In JSON the comma is put before every element but the first,
  // which leaves none trailing.
  const emit = (xml: string, json: object) => {
    if (options.format === 'xml') pending.push(xml, '\n');
    else {
      pending.push(first ? '' : ',\n', JSON.stringify(json));
      first = false;
    }
    if (pending.length > 20_000) flush();
  };
  const xmlTags = (tags: Tags) =>
    Object.entries(tags)
      .map(([k, v]) => `<tag k="${escape(k)}" v="${escape(v)}"/>`)
      .join('');

  // One counter serves nodes, ways and relations, so no id repeats across the three. The street of
  // block 0 has nodes 1 and 2 and is way 3.
  let nextId = 1;
  // Ways and relations are written after all nodes, as the OSM API does.
  const ways: Array<{ id: number; refs: number[]; tags: Tags }> = [];
  const relations: Array<{ id: number; members: Array<[number, string]>; tags: Tags }> = [];
  // Both formats carry the coordinate rounded to 7 decimals; the JSON number is read back from the
  // rounded text.
  const node = (lon: number, lat: number, tags?: Tags) => {
    const id = nextId++;
    const la = lat.toFixed(7);
    const lo = lon.toFixed(7);
    emit(
      tags
        ? `<node id="${id}" lat="${la}" lon="${lo}" version="1">${xmlTags(tags)}</node>`
        : `<node id="${id}" lat="${la}" lon="${lo}" version="1"/>`,
      { type: 'node', id, lat: Number(la), lon: Number(lo), ...(tags ? { tags } : {}) },
    );
    report.nodes++;
    return id;
  };
  // Writes four nodes and returns five references, the first one repeated to close the ring.
  const square = (west: number, south: number, size: number) => {
    const refs = [
      node(west, south),
      node(west + size, south),
      node(west + size, south + size),
      node(west, south + size),
    ];
    return [...refs, refs[0]];
  };
  const way = (refs: number[], tags: Tags) => {
    const id = nextId++;
    ways.push({ id, refs, tags });
    return id;
  };

  if (options.format === 'xml') {
    pending.push(
      '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="district">\n',
    );
  } else pending.push('{"version":0.6,"generator":"district","elements":[\n');

  // The target is checked between blocks only. An ordinary block adds 20 nodes and a campus block
  // 42, so asking for 50 gives three blocks and 60 nodes.
  for (let block = 0; report.nodes < options.nodes; block++) {
    // Blocks fill rows from west to east, then northwards: block 125 is column 5 of row 1, at
    // -71.295, -35.199.
    const west = -71.3 + (block % PER_ROW) * BLOCK;
    const south = -35.2 + Math.floor(block / PER_ROW) * BLOCK;
    if (block % BLOCKS_PER_CAMPUS === 20) {
      const n = ++report.campuses;
      way(square(west, south, BLOCK * 0.95), {
        amenity: 'university',
        name: `Campus Número ${n}`,
        ref: `C${n}`,
      });
      way(square(west + BLOCK * 0.05, south + BLOCK * 0.05, BLOCK * 0.4), {
        building: 'university',
        name: `Facultad de Ingeniería ${n}`,
      });
      // The two rings have no tags of their own, because the relation carries the building's. The
      // inner square, from 0.65 to 0.75 of the block, lies within the outer one, from 0.5 to 0.9.
      const outer = way(square(west + BLOCK * 0.5, south + BLOCK * 0.5, BLOCK * 0.4), {});
      const inner = way(square(west + BLOCK * 0.65, south + BLOCK * 0.65, BLOCK * 0.1), {});
      relations.push({
        id: nextId++,
        members: [
          [outer, 'outer'],
          [inner, 'inner'],
        ],
        tags: { type: 'multipolygon', building: 'yes', name: `Pabellón ${n}` },
      });
      // Five columns by four rows, all within the faculty's square. Room 7 is a laboratory on
      // level 1, in column 2 of row 1.
      for (let room = 0; room < 20; room++) {
        const level = String(room % 3);
        const x = west + BLOCK * (0.1 + (room % 5) * 0.06);
        const y = south + BLOCK * (0.1 + Math.floor(room / 5) * 0.07);
        node(x, y, {
          indoor: 'room',
          room: room % 7 === 0 ? 'laboratory' : 'class',
          level,
          ref: `${n}-${room}`,
        });
        if (room % 4 === 0) node(x + 0.00001, y, { amenity: 'toilets', male: 'yes', level });
      }
      node(west + BLOCK * 0.55, south + BLOCK * 0.55, { amenity: 'cafe', name: 'Cafetería' });
      continue;
    }
    // A street along the block's south side, four buildings and two points of interest.
    way([node(west, south), node(west + BLOCK, south)], { highway: 'residential' });
    // Offsets 0.1 and 0.55 with a side of 0.35 leave a gap between 0.45 and 0.55, where the two
    // points of interest below stand.
    for (let i = 0; i < 4; i++) {
      const x = west + BLOCK * (0.1 + (i % 2) * 0.45);
      const y = south + BLOCK * (0.1 + Math.floor(i / 2) * 0.45);
      way(
        square(x, y, BLOCK * 0.35),
        i === 0 ? { building: 'yes', name: `Edificio ${block}` } : { building: 'yes' },
      );
    }
    node(west + BLOCK * 0.5, south + BLOCK * 0.5, { amenity: block % 2 ? 'cafe' : 'bench' });
    node(west + BLOCK * 0.52, south + BLOCK * 0.5, { shop: 'bakery', name: 'Panadería' });
  }

  for (const w of ways) {
    emit(
      `<way id="${w.id}" version="1">${w.refs.map((r) => `<nd ref="${r}"/>`).join('')}${xmlTags(w.tags)}</way>`,
      {
        type: 'way',
        id: w.id,
        nodes: w.refs,
        ...(Object.keys(w.tags).length ? { tags: w.tags } : {}),
      },
    );
    report.ways++;
  }
  for (const r of relations) {
    emit(
      `<relation id="${r.id}" version="1">${r.members.map(([ref, role]) => `<member type="way" ref="${ref}" role="${role}"/>`).join('')}${xmlTags(r.tags)}</relation>`,
      {
        type: 'relation',
        id: r.id,
        members: r.members.map(([ref, role]) => ({ type: 'way', ref, role })),
        tags: r.tags,
      },
    );
    report.relations++;
  }
  // The closing text joins whatever is still pending, so the last flush must come before the file
  // is closed.
  pending.push(options.format === 'xml' ? '</osm>\n' : '\n]}\n');
  flush();
  closeSync(fd);
  return report;
}
