import { join, resolve } from 'node:path';

/** The repository's root: the service runs from there with its files below it. */
export const ROOT = resolve(__dirname, '..', '..');

export const DEFAULTS = {
  port: 8080,
  host: '0.0.0.0',
  db: join(ROOT, 'server', 'var', 'places.sqlite'),
  pictures: join(ROOT, 'server', 'var', 'pictures'),
  web: join(ROOT, 'dist'),
  sample: join(ROOT, 'server', 'data', 'university.geojson'),
};
