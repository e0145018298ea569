/**
 * Whether a feature comes within a distance of a campus: it lies partly inside the campus's
 * outline, holds it, or passes within that many metres of it. Distances are worked out on a
 * plane laid at the campus (longitudes shrunk by the cosine of its latitude), close enough over
 * a campus and its margin.
 */
import type { Geometry, Position } from '../types';
import type { BaseGeometry } from './types';

type Point = [number, number];
type Ring = Point[];

const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

/** The rings of a geometry's areas, and its lines (an area's rings count as lines too). */
function partsOf(geometry: Geometry | BaseGeometry): { areas: Ring[][]; lines: Ring[] } {
  switch (geometry.type) {
    case 'Point':
      return { areas: [], lines: [[geometry.coordinates as Point]] };
    case 'MultiPoint':
      return { areas: [], lines: (geometry.coordinates as Point[]).map((p) => [p]) };
    case 'LineString':
      return { areas: [], lines: [geometry.coordinates as Ring] };
    case 'MultiLineString':
      return { areas: [], lines: geometry.coordinates as Ring[] };
    case 'Polygon':
      return { areas: [geometry.coordinates as Ring[]], lines: geometry.coordinates as Ring[] };
    case 'MultiPolygon':
      return {
        areas: geometry.coordinates as Ring[][],
        lines: (geometry.coordinates as Ring[][]).flat(),
      };
    case 'GeometryCollection': {
      const parts = geometry.geometries.map(partsOf);
      return { areas: parts.flatMap((p) => p.areas), lines: parts.flatMap((p) => p.lines) };
    }
  }
}

/** Even-odd test of a point against a polygon's rings (holes included). */
function inPolygon([x, y]: Point, rings: Ring[]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function pointToSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function crosses(a: Point, b: Point, c: Point, d: Point): boolean {
  const side = (p: Point, q: Point, r: Point) =>
    Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  return side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0;
}

function segmentsApart(a: Point, b: Point, c: Point, d: Point): number {
  if (crosses(a, b, c, d)) return 0;
  return Math.min(
    pointToSegment(a, c, d),
    pointToSegment(b, c, d),
    pointToSegment(c, a, b),
    pointToSegment(d, a, b),
  );
}

/** Consecutive pairs of a line; a line of one position is one pair of it with itself. */
function* segments(line: Ring): Generator<[Point, Point]> {
  if (line.length === 1) yield [line[0], line[0]];
  for (let i = 1; i < line.length; i++) yield [line[i - 1], line[i]];
}

/** A test of whether geometries come within `metres` of the campus `outline`. */
export function nearCampus(
  outline: Geometry,
  metres: number,
): (geometry: Geometry | BaseGeometry) => boolean {
  const campus = partsOf(outline);
  const first = campus.lines[0]?.[0] ?? [0, 0];
  const shrink = Math.cos((first[1] * Math.PI) / 180);
  const flat = ([x, y]: Position): Point => [x * shrink * METRES_PER_DEGREE, y * METRES_PER_DEGREE];
  const campusAreas = campus.areas.map((rings) => rings.map((ring) => ring.map(flat)));
  const campusLines = campus.lines.map((line) => line.map(flat));
  return (geometry) => {
    const parts = partsOf(geometry);
    const lines = parts.lines.map((line) => line.map(flat));
    // Partly inside the campus, or holding it.
    if (lines.some((line) => line.some((point) => campusAreas.some((a) => inPolygon(point, a)))))
      return true;
    const areas = parts.areas.map((rings) => rings.map((ring) => ring.map(flat)));
    const anyCampusPoint = campusLines[0]?.[0];
    if (anyCampusPoint && areas.some((rings) => inPolygon(anyCampusPoint, rings))) return true;
    for (const line of lines) {
      for (const [a, b] of segments(line)) {
        for (const campusLine of campusLines) {
          for (const [c, d] of segments(campusLine)) {
            if (segmentsApart(a, b, c, d) <= metres) return true;
          }
        }
      }
    }
    return false;
  };
}
