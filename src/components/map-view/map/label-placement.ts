import { labelPosition, type Basemap, type BaseGeometry, type Position } from '../../../models';

/** A building's name that the map may write, centred on `at`. */
export interface LabelCandidate {
  /** Its place among the candidates of the base layer, for keys. */
  index: number;
  name: string;
  at: Position;
  /** The building's area, in square degrees: only compared within one campus. */
  size: number;
}

/** The names' type: 600 11px with a line of 1.2 (the web's style sheet and the phone's Text). */
export const LABEL_FONT = '600 11px sans-serif';
const LABEL_HEIGHT = 13.2;
/** Room kept clear around each name, in pixels, so that names never touch. */
const LABEL_MARGIN = 3;
/** An estimate of the width of the font's letters where the page cannot measure them (phone). */
const AVERAGE_LETTER_WIDTH = 6.4;

export function estimatedLabelWidth(name: string): number {
  return name.length * AVERAGE_LETTER_WIDTH;
}

function ringArea(ring: Position[]): number {
  // Taken from the ring's first corner: products of small numbers lose no precision.
  const [ox, oy] = ring[0];
  let twice = 0;
  for (let index = 0; index + 1 < ring.length; index += 1) {
    const x0 = ring[index][0] - ox;
    const y0 = ring[index][1] - oy;
    const x1 = ring[index + 1][0] - ox;
    const y1 = ring[index + 1][1] - oy;
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}

/** Larger first; sizes that differ by rounding alone count as the same. */
function bySize(a: LabelCandidate, b: LabelCandidate): number {
  const difference = b.size - a.size;
  return Math.abs(difference) <= 1e-9 * Math.max(a.size, b.size) ? 0 : difference;
}

function areaOf(geometry: BaseGeometry): number {
  if (geometry.type === 'Polygon') return ringArea(geometry.coordinates[0]);
  if (geometry.type === 'MultiPolygon') {
    return geometry.coordinates.reduce((sum, polygon) => sum + ringArea(polygon[0]), 0);
  }
  return 0;
}

/** The named buildings of a base layer, in its order. */
export function labelCandidates(basemap: Basemap): LabelCandidate[] {
  const candidates: LabelCandidate[] = [];
  basemap.features.forEach((feature, index) => {
    if (feature.kind !== 'building' || !feature.name) return;
    const at = labelPosition(feature.geometry);
    if (at) candidates.push({ index, name: feature.name, at, size: areaOf(feature.geometry) });
  });
  return candidates;
}

/** Leaflet's limit of Web Mercator. */
const MAX_LATITUDE = 85.0511287798;

/** Pixels of Web Mercator at a zoom, as the web map and the phone's map control use. */
function toPixels([longitude, latitude]: Position, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const clamped = Math.max(Math.min(latitude, MAX_LATITUDE), -MAX_LATITUDE);
  const sine = Math.sin((clamped * Math.PI) / 180);
  return [
    (longitude / 360 + 0.5) * size,
    (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  ];
}

type Box = [number, number, number, number];

/** Cells of the grid that finds the names already placed near a new one. */
const CELL = 128;
/**
 * A name already written within this many pixels is not written again: buildings mapped in
 * parts often carry the same name on each.
 */
const REPEAT_DISTANCE = 256;

/**
 * The names written at a zoom: larger buildings first, each kept only when its box (its text and
 * a margin) overlaps none already kept; the others are left out at that zoom. The order of the
 * base layer decides between buildings of the same size, and a name is written again only far
 * from where it already is. Gives the names kept, larger first.
 */
export function placeLabels(
  candidates: readonly LabelCandidate[],
  zoom: number,
  widthOf: (name: string) => number = estimatedLabelWidth,
): LabelCandidate[] {
  const byImportance = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => bySize(a.candidate, b.candidate) || a.order - b.order);
  const grid = new Map<string, Box[]>();
  const cells = ([x0, y0, x1, y1]: Box) => {
    const keys: string[] = [];
    for (let cx = Math.floor(x0 / CELL); cx <= Math.floor(x1 / CELL); cx += 1) {
      for (let cy = Math.floor(y0 / CELL); cy <= Math.floor(y1 / CELL); cy += 1) {
        keys.push(`${cx},${cy}`);
      }
    }
    return keys;
  };
  const kept: LabelCandidate[] = [];
  const written = new Map<string, Array<[number, number]>>();
  for (const { candidate } of byImportance) {
    const [x, y] = toPixels(candidate.at, zoom);
    const copies = written.get(candidate.name) ?? [];
    if (copies.some(([cx, cy]) => Math.hypot(cx - x, cy - y) < REPEAT_DISTANCE)) continue;
    const halfWidth = widthOf(candidate.name) / 2 + LABEL_MARGIN;
    const halfHeight = LABEL_HEIGHT / 2 + LABEL_MARGIN;
    const box: Box = [x - halfWidth, y - halfHeight, x + halfWidth, y + halfHeight];
    const near = cells(box);
    const overlaps = near.some((key) =>
      (grid.get(key) ?? []).some(
        (other) => box[0] < other[2] && other[0] < box[2] && box[1] < other[3] && other[1] < box[3],
      ),
    );
    if (overlaps) continue;
    kept.push(candidate);
    written.set(candidate.name, [...copies, [x, y]]);
    for (const key of near) {
      const list = grid.get(key);
      if (list) list.push(box);
      else grid.set(key, [box]);
    }
  }
  return kept;
}
