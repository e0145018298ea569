/** Bounding boxes of geometries, [west, south, east, north] in degrees, and their margins. */
import type { Position } from '../types';

export type Box = [number, number, number, number];

/** Metres per degree of latitude (mean Earth radius 6371008.8 m). */
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

/** Every position of a geometry's coordinates, at any depth. */
function eachPosition(coordinates: unknown, visit: (position: Position) => void): void {
  if (!Array.isArray(coordinates)) return;
  if (typeof coordinates[0] === 'number') {
    visit(coordinates as Position);
    return;
  }
  for (const inner of coordinates) eachPosition(inner, visit);
}

/** The box of a geometry's positions; undefined for a geometry without any. */
export function boxOf(geometry: { coordinates?: unknown; geometries?: unknown }): Box | undefined {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  const visit = ([x, y]: Position) => {
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
  };
  if (Array.isArray(geometry.geometries)) {
    for (const part of geometry.geometries as Array<{ coordinates?: unknown }>)
      eachPosition(part.coordinates, visit);
  } else eachPosition(geometry.coordinates, visit);
  return box[0] === Infinity ? undefined : box;
}

/** The box grown by `metres` on every side (east-west at the box's widest latitude). */
export function grown(box: Box, metres: number): Box {
  const dLat = metres / METRES_PER_DEGREE;
  const widest = Math.max(Math.abs(box[1]), Math.abs(box[3]));
  const dLon = dLat / Math.max(Math.cos((widest * Math.PI) / 180), 0.01);
  return [
    Math.max(box[0] - dLon, -180),
    Math.max(box[1] - dLat, -90),
    Math.min(box[2] + dLon, 180),
    Math.min(box[3] + dLat, 90),
  ];
}

export const overlap = (a: Box, b: Box) =>
  a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
