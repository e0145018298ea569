/** A made-up university for the service benchmarks: campuses, areas, and rooms spread over them. */
import { prng } from '../src/seeded-random';
import type { ImportFeature } from '../server/src/types';

const CAMPUSES = 10;
const AREAS_PER_CAMPUS = 100;
const AREA_KINDS = ['faculty', 'building', 'school', 'department'];
/**
 * A kind is drawn by position, so repeating an entry raises its share: three of the nine entries
 * are classrooms, about a third of the rooms.
 */
const ROOM_KINDS = [
  'classroom',
  'classroom',
  'classroom',
  'lab',
  'auditorium',
  'bath_men',
  'bath_women',
  'cash',
  'study',
];

/** A made-up university of about `total` places: campuses, areas, and rooms spread over the areas. */
export function university(total: number): {
  /**
   * The fixed seed makes equal totals give equal features. Parents are pushed before their
   * children, and a total under 1010 still yields all 1010 campuses and areas.
   */
  type: 'FeatureCollection';
  features: ImportFeature[];
} {
  const random = prng(7);
  const features: ImportFeature[] = [];
  // The first corner is repeated at the end because a GeoJSON polygon ring must be closed.
  const square = (x: number, y: number, size: number) => ({
    type: 'Polygon' as const,
    coordinates: [
      [
        [x, y],
        [x + size, y],
        [x + size, y + size],
        [x, y + size],
        [x, y],
      ],
    ],
  });
  const areas = CAMPUSES * AREAS_PER_CAMPUS;
  const rooms = Math.max(total - CAMPUSES - areas, 0);
  for (let c = 0; c < CAMPUSES; c++) {
    // Campuses start 0.05 degrees apart and are 0.04 wide, so neighbours never overlap.
    const cx = -71 + c * 0.05;
    features.push({
      type: 'Feature',
      id: `c${c}`,
      geometry: square(cx, -35, 0.04),
      properties: {
        identifier: `C${c}`,
        name: `Campus ${c}`,
        address: `Calle ${c} 100, Tarel`,
        categories: ['campus'],
      },
    });
    for (let a = 0; a < AREAS_PER_CAMPUS; a++) {
      // Areas fill a ten by ten grid: a = 37 lands in column 7, row 3. Kinds cycle, giving 25 of
      // each per campus.
      features.push({
        type: 'Feature',
        id: `c${c}-a${a}`,
        geometry: square(cx + (a % 10) * 0.004, -35 + Math.floor(a / 10) * 0.004, 0.003),
        properties: {
          identifier: `A${a}`,
          name: `Facultad ${c}-${a}`,
          shortName: `Área ${a}`,
          categories: [AREA_KINDS[a % AREA_KINDS.length]],
          parent: `c${c}`,
        },
      });
    }
  }
  for (let r = 0; r < rooms; r++) {
    // Rooms are dealt to the areas in turn: r = 1234 gives area 234, hence campus 2 and its area
    // 34.
    const area = r % areas;
    const c = Math.floor(area / AREAS_PER_CAMPUS);
    const a = area % AREAS_PER_CAMPUS;
    const kind = ROOM_KINDS[Math.floor(random() * ROOM_KINDS.length)];
    features.push({
      type: 'Feature',
      id: `r${r}`,
      geometry: {
        type: 'Point',
        coordinates: [-71 + c * 0.05 + random() * 0.04, -35 + random() * 0.04],
      },
      properties: {
        identifier: `R${r}`,
        name: `Sala ${r}`,
        categories: [kind],
        parent: `c${c}-a${a}`,
        floor: 1 + (r % 4),
      },
    });
  }
  return { type: 'FeatureCollection', features };
}
