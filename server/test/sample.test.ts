import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVICES, serviceCategories } from '../../src/components/modals/services/table';
import { parsePlaces } from '../src/import';

const DATA = resolve(__dirname, '..', 'data');
const text = readFileSync(join(DATA, 'university.geojson'), 'utf8');
const places = parsePlaces(text);
const having = (...categories: string[]) =>
  places.filter((place) => place.categories.some((category) => categories.includes(category)));

const SERVICE_CATEGORIES = serviceCategories(SERVICES);

describe('the sample university', () => {
  it('is what the generator writes', () => {
    const folder = mkdtempSync(join(tmpdir(), 'places-sample-'));
    try {
      const out = join(folder, 'university.geojson');
      const result = spawnSync(
        resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        [join(DATA, 'generate.ts'), out],
        { encoding: 'utf8' },
      );
      expect(result.status).toBe(0);
      expect(readFileSync(out, 'utf8')).toBe(text);
      expect(readFileSync(join(folder, 'university.layers.geojson'), 'utf8')).toBe(
        readFileSync(join(DATA, 'university.layers.geojson'), 'utf8'),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);

  it('has campuses, areas with outlines, rooms with floors and every service', () => {
    expect(having('campus').map((campus) => campus.identifier)).toEqual(['SJ', 'LC', 'CC', 'OR']);
    const areas = having('faculty', 'building', 'school', 'department');
    expect(areas.length).toBeGreaterThanOrEqual(30);
    expect(areas.every((area) => area.location?.type === 'Polygon')).toBe(true);
    const rooms = having('classroom', 'lab', 'auditorium');
    expect(rooms.length).toBeGreaterThanOrEqual(500);
    expect(rooms.every((room) => room.location?.floor !== undefined)).toBe(true);
    for (const category of SERVICE_CATEGORIES) expect(having(category).length).toBeGreaterThan(0);
    const services = having(...SERVICE_CATEGORIES.filter((category) => category !== 'lab'));
    const withoutServices = areas.filter(
      (area) => !services.some((service) => service.ancestors.includes(area._id)),
    );
    expect(withoutServices.length).toBeGreaterThan(0);
  });
});
