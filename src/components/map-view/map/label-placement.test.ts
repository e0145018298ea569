/*
 * Checks which building names the map writes at a given zoom. Small square buildings are laid out
 * near 0,0 by pixel offsets at zoom 19, wrapped in a base layer, turned into candidates and then
 * placed with a fixed text width. Expected results can therefore be worked out by hand from pixel
 * distances, and the last test checks the same spacing rule pair by pair on a crowded layer.
 */
import type { BaseFeature, Basemap } from '../../../models';
import { labelCandidates, placeLabels, type LabelCandidate } from './label-placement';

/** Degrees of longitude per pixel at zoom 19 on the equator. */
const PIXEL_19 = 360 / (256 * 2 ** 19);

/** A square building of `side` degrees whose centre is `dx` pixels (at zoom 19) east of 0,0. */
function building(name: string | undefined, dx: number, side = 1e-5, dy = 0): BaseFeature {
  const x = dx * PIXEL_19;
  // Latitude grows northwards while screen pixels grow downwards, so a positive `dy` puts the
  // building lower on the screen.
  const y = -dy * PIXEL_19;
  const h = side / 2;
  return {
    kind: 'building',
    ...(name === undefined ? {} : { name }),
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [x - h, y - h],
          [x + h, y - h],
          [x + h, y + h],
          [x - h, y + h],
          [x - h, y - h],
        ],
      ],
    },
  };
}

const layer = (features: BaseFeature[]): Basemap => ({ attribution: null, features, saved: false });
/** Every name 64 px wide: with the margins, two names need 70 px between their centres. */
const wide = () => 64;
/**
 * Keeps the order of placement, so the expectations also check that larger buildings come first.
 */
const names = (placed: LabelCandidate[]) => placed.map((label) => label.name);

describe('placing the buildings’ names', () => {
  it('takes the named buildings only, with their sizes', () => {
    const candidates = labelCandidates(
      layer([
        building('Grande', 0, 4e-5),
        building(undefined, 100),
        {
          kind: 'footway',
          name: 'Paseo',
          geometry: {
            type: 'LineString',
            coordinates: [
              [0, 0],
              [1e-4, 0],
            ],
          },
        },
        building('Chica', 200, 1e-5),
      ]),
    );
    // The index counts every feature of the layer, so the unnamed building and the footway still
    // take 1 and 2.
    expect(candidates.map(({ name, index }) => [name, index])).toEqual([
      ['Grande', 0],
      ['Chica', 3],
    ]);
    expect(candidates[0].size).toBeCloseTo(16 * candidates[1].size);
  });

  // Each box is 70 by 19.2 px: 64 + 2 × 3 wide and 13.2 + 2 × 3 high. Centres 40 px apart at zoom
  // 19 overlap, but are 80 px apart at zoom 20 and clear; 80 px shrinks to 40 at zoom 18.
  // Vertically, 20 px clears and 12 does not. Equal names need 256 px between them, so 200 drops
  // the second and 300 keeps it.
  it.each<[string, BaseFeature[], number, string[]]>([
    ['apart', [building('A', 0), building('B', 80)], 19, ['A', 'B']],
    [
      'overlapping: the larger stays',
      [building('Chica', 0), building('Grande', 40, 3e-5)],
      19,
      ['Grande'],
    ],
    [
      'of one size: the first in the layer stays',
      [building('Primera', 0), building('Segunda', 40)],
      19,
      ['Primera'],
    ],
    [
      'overlapping at 19, apart at 20',
      [building('Chica', 0), building('Grande', 40, 3e-5)],
      20,
      ['Grande', 'Chica'],
    ],
    ['apart at 19, overlapping at 18', [building('A', 0), building('B', 80)], 18, ['A']],
    [
      'a small one between two large ones, which stay',
      [building('Izquierda', 0, 3e-5), building('Medio', 40), building('Derecha', 80, 3e-5)],
      19,
      ['Izquierda', 'Derecha'],
    ],
    [
      'one above the other, a line apart',
      [building('A', 0), building('B', 0, 1e-5, 20)],
      19,
      ['A', 'B'],
    ],
    ['one above the other, touching', [building('A', 0), building('B', 0, 1e-5, 12)], 19, ['A']],
    ['repeated close by, once', [building('A', 0), building('A', 200)], 19, ['A']],
    ['repeated far apart, twice', [building('A', 0), building('A', 300)], 19, ['A', 'A']],
  ])('names %s', (_label, features, zoom, expected) => {
    expect(names(placeLabels(labelCandidates(layer(features)), zoom, wide))).toEqual(expected);
  });

  it('never keeps two names whose boxes meet, on many buildings at once', () => {
    // The names all differ, so only overlap can drop one; the seven sizes repeat, so many
    // buildings tie.
    const features = Array.from({ length: 300 }, (_, n) =>
      building(`Edificio ${n}`, (n * 37) % 900, 1e-5 * (1 + (n % 7)), (n * 53) % 700),
    );
    const placed = placeLabels(labelCandidates(layer(features)), 19, wide);
    // Without a minimum, an empty result would pass the pair checks below.
    expect(placed.length).toBeGreaterThan(20);
    const boxes = placed.map(({ at: [x, y] }) => [x / PIXEL_19, -y / PIXEL_19]);
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        // Two boxes are clear when they are separated along one axis; the 0.01 absorbs rounding in
        // the conversion between degrees and pixels.
        const apart =
          Math.abs(boxes[i][0] - boxes[j][0]) >= 70 - 0.01 ||
          Math.abs(boxes[i][1] - boxes[j][1]) >= 19.2 - 0.01;
        expect(apart).toBe(true);
      }
    }
  });
});
