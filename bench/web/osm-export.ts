import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..', '..');

/** The real OpenStreetMap exports of the shared folder. */
export const OSM_FOLDER = resolve(ROOT, '..', 'shared', 'data', 'osm');

/**
 * `places osm` on an export (gunzipped first) into `folder`: the places file, with its layers
 * beside it (`.layers.geojson`).
 */
export function convertOsmExport(file: string, folder: string): string {
  const name = basename(file).replace(/\.osm(\.gz)?$/, '');
  const osm = join(folder, `${name}.osm`);
  const content = readFileSync(file);
  writeFileSync(osm, file.endsWith('.gz') ? gunzipSync(content) : content);
  const out = join(folder, `${name}.geojson`);
  const result = spawnSync('npm', ['run', '--silent', 'places', '--', 'osm', osm, '--out', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`places osm failed on ${file}`);
  return out;
}

/** The layers file that `convertOsmExport` writes beside a places file. */
export function layersOf(places: string): string {
  return places.replace(/\.geojson$/, '.layers.geojson');
}
