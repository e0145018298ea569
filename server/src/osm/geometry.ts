/**
 * Geometry of the elements: a node is a point, a closed way an area, a multipolygon relation an
 * area made of its member ways joined end to end into rings.
 */
import area from '@turf/area';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Position } from '../types';
import type { Candidate, Collected } from './collect';
import { label } from './elements';

export type Shape =
  | { kind: 'point'; coordinates: Position }
  /** polygons: outer ring then holes, one entry per outer ring. */
  | { kind: 'area'; polygons: Position[][][] }
  /** A line, a relation of a type other than multipolygon, a ring of fewer than three nodes. */
  | { kind: 'unsupported' };

/** Thrown for a file whose data cannot be right (a way whose nodes are missing, say). */
export class BrokenElement extends Error {}

function name(candidate: Candidate): string {
  const text = label(candidate.type, candidate.id);
  return candidate.tags.name ? `${text} (${JSON.stringify(candidate.tags.name)})` : text;
}

function positions(data: Collected, way: number, refs: number[]): Position[] {
  return refs.map((ref) => {
    const position = data.position(ref);
    if (!position) {
      throw new BrokenElement(`way ${way} refers to node ${ref}, which is not in the file`);
    }
    return position;
  });
}

const isClosed = (refs: number[]) => refs.length > 1 && refs[0] === refs[refs.length - 1];

/** Joins ways (node lists) end to end into closed rings. */
function joinRings(relation: Candidate, role: string, ways: number[][]): number[][] {
  const remaining = ways.map((refs) => refs.slice());
  const rings: number[][] = [];
  while (remaining.length > 0) {
    const ring = remaining.shift() as number[];
    while (!isClosed(ring)) {
      const end = ring[ring.length - 1];
      const next = remaining.findIndex((w) => w[0] === end || w[w.length - 1] === end);
      if (next < 0) {
        throw new BrokenElement(
          `${name(relation)}: its ${role || 'outer'} ring does not close: it stops at node ${end}, where no other member way goes on`,
        );
      }
      const [way] = remaining.splice(next, 1);
      if (way[0] !== end) way.reverse();
      ring.push(...way.slice(1));
    }
    rings.push(ring);
  }
  return rings;
}

export function shapeOf(candidate: Candidate, data: Collected): Shape {
  if (candidate.type === 'node') {
    return { kind: 'point', coordinates: data.position(candidate.id) as Position };
  }
  if (candidate.type === 'way') {
    const refs = data.refs(candidate.id) as number[];
    const ring = positions(data, candidate.id, refs);
    if (!isClosed(refs) || refs.length < 4) return { kind: 'unsupported' };
    return { kind: 'area', polygons: [[ring]] };
  }
  if (candidate.tags.type !== 'multipolygon') return { kind: 'unsupported' };
  const byRole = new Map<string, number[][]>([
    ['outer', []],
    ['inner', []],
  ]);
  for (const member of candidate.members ?? []) {
    if (member.type !== 'way') continue;
    const refs = data.refs(member.ref);
    if (!refs) {
      throw new BrokenElement(
        `${name(candidate)} refers to way ${member.ref}, which is not in the file: export the relation with all its ways and their nodes`,
      );
    }
    positions(data, member.ref, refs);
    byRole.get(member.role === 'inner' ? 'inner' : 'outer')?.push(refs);
  }
  const ringPositions = (rings: number[][]) =>
    rings
      .filter((ring) => ring.length >= 4)
      .map((ring) => ring.map((ref) => data.position(ref) as Position));
  const outers = ringPositions(joinRings(candidate, 'outer', byRole.get('outer') as number[][]));
  const inners = ringPositions(joinRings(candidate, 'inner', byRole.get('inner') as number[][]));
  if (outers.length === 0) return { kind: 'unsupported' };
  const polygons = outers.map((outer) => [outer]);
  for (const inner of inners) {
    const home = polygons.find((polygon) =>
      booleanPointInPolygon(inner[0], { type: 'Polygon', coordinates: polygon.slice(0, 1) }),
    );
    home?.push(inner);
  }
  return { kind: 'area', polygons };
}

/** Area in square metres. */
export function polygonsArea(polygons: Position[][][]): number {
  return area({ type: 'MultiPolygon', coordinates: polygons });
}
