/*
 * Runs writeCampusPictures on small GeoJSON files and checks both what it reports and the picture
 * it leaves on disk. Inputs and pictures share one temporary folder, made before the tests and
 * removed after them. Each test uses file names of its own there, so neither depends on the other.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCampusPictures } from '../src/pictures';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-pictures-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The given properties are spread last, so a caller could replace the categories too. The null
 * geometry shows that a picture does not need one.
 */
const campus = (id: string, properties: Record<string, unknown>) => ({
  type: 'Feature',
  id,
  geometry: null,
  properties: { categories: ['campus'], ...properties },
});

describe('campus pictures', () => {
  it('draws one per campus and says of every other campus why it has none', async () => {
    const file = join(folder, 'campuses.geojson');
    // One feature for each outcome: a usable identifier, none at all, one with a dot and a space,
    // and a building, which appears in neither list of the result.
    const features = [
      campus('w1', { identifier: 'w1', name: 'Oulun yliopisto' }),
      campus('w2', { name: 'Campus sin código' }),
      campus('w3', { identifier: 'U. Central', name: 'Universidad Central' }),
      { type: 'Feature', id: 'b1', geometry: null, properties: { categories: ['building'] } },
    ];
    writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features }));
    // This folder does not exist yet; the call has to create it.
    const out = join(folder, 'pictures');
    expect(await writeCampusPictures(file, out)).toEqual({
      written: ['w1'],
      skipped: [
        'No picture for campus "w2" "Campus sin código": it has no identifier, which names its picture (give it properties.identifier)',
        'No picture for campus "w3" "Universidad Central": its identifier "U. Central" cannot name a file (1 to 64 letters, digits, "-" and "_")',
      ],
    });
    expect(existsSync(join(out, 'w1.jpg'))).toBe(true);
  });

  it('says so when the file has no campus at all', async () => {
    const file = join(folder, 'none.geojson');
    writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features: [] }));
    expect((await writeCampusPictures(file, join(folder, 'none'))).skipped).toEqual([
      'No pictures: the file has no campus (no feature of category "campus")',
    ]);
  });
});
