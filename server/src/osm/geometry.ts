/**
 * Geometry of the elements: a node is a point, a closed way an area, a multipolygon relation an
 * area made of its member ways joined end to end into rings.
 *
 * An export of a box holds the relations that reach into it with all their members listed, but
 * only the member ways inside it. A multipolygon is drawn from the rings that close among the
 * ways present; a way whose nodes are not all in the file is left out (it is not cut at the
 * edge: a building cut in half is not a building).
 */
import area from '@turf/area';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Position } from '../types';
import type { Candidate, Collected } from './collect';

/** Why an element has no geometry though it should have one. */
export type Incomplete =
  | 'incomplete: members outside the export'
  | 'incomplete: nodes outside the export'
  | 'rings that do not close';

export type Shape =
  | { kind: 'point'; coordinates: Position }
  /**
   * polygons: outer ring then holes, one entry per outer ring. clipped: drawn from the member
   * ways present, some of the relation's ways (or rings that do not close) being left out.
   */
  | { kind: 'area'; polygons: Position[][][]; clipped?: boolean }
  /** A line, a relation of a type other than multipolygon, a ring of fewer than three nodes. */
  | { kind: 'unsupported' }
  | { kind: 'incomplete'; reason: Incomplete };

/** The way's node positions, or undefined when a node is not in the file. */
function positions(data: Collected, refs: ArrayLike<number>): Position[] | undefined {
  const ring: Position[] = new Array(refs.length);
  for (let i = 0; i < refs.length; i++) {
    const position = data.position(refs[i]);
    if (!position) return undefined;
    ring[i] = position;
  }
  return ring;
}

const isClosed = (refs: ArrayLike<number>) => refs.length > 1 && refs[0] === refs[refs.length - 1];

/** Joins ways (node lists) end to end into closed rings; chains that do not close are dropped. */
function joinRings(ways: number[][]): { rings: number[][]; open: number } {
  const remaining = ways.map((refs) => refs.slice());
  const rings: number[][] = [];
  let open = 0;
  while (remaining.length > 0) {
    const ring = remaining.shift() as number[];
    while (!isClosed(ring)) {
      const end = ring[ring.length - 1];
      const next = remaining.findIndex((w) => w[0] === end || w[w.length - 1] === end);
      if (next < 0) break;
      const [way] = remaining.splice(next, 1);
      if (way[0] !== end) way.reverse();
      for (let i = 1; i < way.length; i++) ring.push(way[i]);
    }
    if (isClosed(ring) && ring.length >= 4) rings.push(ring);
    else open++;
  }
  return { rings, open };
}

export function shapeOf(candidate: Candidate, data: Collected): Shape {
  if (candidate.type === 'node') {
    return { kind: 'point', coordinates: data.position(candidate.id) as Position };
  }
  if (candidate.type === 'way') {
    const refs = data.refs(candidate.id) as number[];
    const ring = positions(data, refs);
    if (!ring) return { kind: 'incomplete', reason: 'incomplete: nodes outside the export' };
    if (!isClosed(refs) || refs.length < 4) return { kind: 'unsupported' };
    return { kind: 'area', polygons: [[ring]] };
  }
  if (candidate.tags.type !== 'multipolygon') return { kind: 'unsupported' };
  const outerWays: number[][] = [];
  const innerWays: number[][] = [];
  let missing = 0;
  for (const member of candidate.members ?? []) {
    if (member.type !== 'way') continue;
    const refs = data.refs(member.ref);
    if (!refs || !positions(data, refs)) {
      missing++;
      continue;
    }
    (member.role === 'inner' ? innerWays : outerWays).push(Array.from(refs));
  }
  const outer = joinRings(outerWays);
  const inner = joinRings(innerWays);
  const toPositions = (rings: number[][]) =>
    rings.map((ring) => ring.map((ref) => data.position(ref) as Position));
  const outers = toPositions(outer.rings);
  if (outers.length === 0) {
    if (missing > 0)
      return { kind: 'incomplete', reason: 'incomplete: members outside the export' };
    return outerWays.length > 0
      ? { kind: 'incomplete', reason: 'rings that do not close' }
      : { kind: 'unsupported' };
  }
  const polygons = outers.map((ring) => [ring]);
  for (const hole of toPositions(inner.rings)) {
    const home = polygons.find((polygon) =>
      booleanPointInPolygon(hole[0], { type: 'Polygon', coordinates: polygon.slice(0, 1) }),
    );
    home?.push(hole);
  }
  const clipped = missing > 0 || outer.open > 0 || inner.open > 0;
  return clipped ? { kind: 'area', polygons, clipped } : { kind: 'area', polygons };
}

/** Area in square metres. */
export function polygonsArea(polygons: Position[][][]): number {
  return area({ type: 'MultiPolygon', coordinates: polygons });
}
