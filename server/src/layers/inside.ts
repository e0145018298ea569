/**
 * Whether a walking way or entrance lies inside a campus's outline: a private one (the
 * university's own roads and gates) is walked only on the campus that holds it.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Geometry, Position } from '../types';

type Area =
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] };

function areasOf(geometry: Geometry): Area[] {
  switch (geometry.type) {
    case 'Polygon':
    case 'MultiPolygon':
      return [geometry as Area];
    case 'GeometryCollection':
      return geometry.geometries.flatMap(areasOf);
    default:
      return [];
  }
}

/** A test of positions against the outline; nothing is inside a campus that is only a point. */
export function insideOutline(outline: Geometry): (position: Position) => boolean {
  const areas = areasOf(outline);
  return (position) => areas.some((area) => booleanPointInPolygon(position, area));
}

/**
 * The position halfway along lines, by length (on a plane laid at their start, longitudes
 * shrunk by the cosine of its latitude: close enough along a way).
 */
export function halfway(lines: readonly Position[][]): Position {
  const shrink = Math.cos(((lines[0]?.[0]?.[1] ?? 0) * Math.PI) / 180);
  const step = (a: Position, b: Position) => Math.hypot((b[0] - a[0]) * shrink, b[1] - a[1]);
  let total = 0;
  for (const line of lines)
    for (let i = 1; i < line.length; i++) total += step(line[i - 1], line[i]);
  let left = total / 2;
  for (const line of lines) {
    for (let i = 1; i < line.length; i++) {
      const length = step(line[i - 1], line[i]);
      if (length > 0 && left <= length) {
        const t = left / length;
        const [ax, ay] = line[i - 1];
        const [bx, by] = line[i];
        return [ax + t * (bx - ax), ay + t * (by - ay)];
      }
      left -= length;
    }
  }
  return lines[0][0];
}
