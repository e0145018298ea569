/**
 * What each campus's layers come to on real OpenStreetMap exports: the base map's bytes (plain
 * and gzip, as the service sends them), the walking network's nodes, edges, steps and edges
 * closed to wheelchairs, the share of its edges in its largest connected piece, the places given
 * entrances, and the network's bytes. Each export is converted and imported into a SQLite file
 * under the system's temporary folder, as `places osm --db` does.
 *
 *   npm run bench:layers [-- file.osm[.gz] ...]     (default: the exports in ../shared/data/osm)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { BasemapReply, PathsReply } from '../server/src/layers/types';
import { runOsmCommand } from '../server/src/osm/command';
import { SqliteStore } from '../server/src/sqlite-store';
import type { PlaceRecord } from '../server/src/types';

const SHARED = resolve(__dirname, '..', '..', 'shared', 'data', 'osm');

/** Share of the edges in the largest connected piece of the network. */
function largestPiece(paths: PathsReply): number {
  const count = paths.nodes.length / 2;
  const parent = Array.from({ length: count }, (_, i) => i);
  const find = (x: number): number => {
    while (parent[x] !== x) x = parent[x] = parent[parent[x]];
    return x;
  };
  for (let i = 0; i < paths.edges.length; i += 3)
    parent[find(paths.edges[i])] = find(paths.edges[i + 1]);
  const edges = new Map<number, number>();
  for (let i = 0; i < paths.edges.length; i += 3) {
    const root = find(paths.edges[i]);
    edges.set(root, (edges.get(root) ?? 0) + 1);
  }
  const total = paths.edges.length / 3;
  return total === 0 ? 0 : Math.max(...edges.values()) / total;
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function measure(file: string, folder: string): Promise<void> {
  let osm = file;
  if (file.endsWith('.gz')) {
    osm = join(folder, basename(file, '.gz'));
    writeFileSync(osm, gunzipSync(readFileSync(file)));
  }
  const db = join(folder, `${basename(osm)}.sqlite`);
  const log = console.log;
  console.log = () => undefined;
  try {
    await runOsmCommand({ file: osm, db });
  } finally {
    console.log = log;
  }
  const store = new SqliteStore(db, { mustExist: true });
  try {
    for (const json of await store.places(['campus'])) {
      const campus = JSON.parse(json) as PlaceRecord;
      const basemapJson = (await store.layer(campus._id, 'basemap')) as string;
      const pathsJson = (await store.layer(campus._id, 'paths')) as string;
      const basemap = JSON.parse(basemapJson) as BasemapReply;
      const paths = JSON.parse(pathsJson) as PathsReply;
      const flags = paths.edges.filter((_, i) => i % 3 === 2);
      console.log(
        [
          basename(file),
          campus.name,
          `base map ${basemap.features.length} features, ${kilobytes(basemapJson.length)}, ${kilobytes(gzipSync(basemapJson, { level: 9 }).length)} gzip`,
          `network ${paths.nodes.length / 2} nodes, ${flags.length} edges (${flags.filter((f) => f & 1).length} steps, ${flags.filter((f) => f & 2).length} not for wheelchairs, ${flags.filter((f) => f & 4).length} elevators)`,
          `largest piece ${(100 * largestPiece(paths)).toFixed(1)}% of the edges`,
          `${Object.keys(paths.entrances).length} places with entrances`,
          `${kilobytes(pathsJson.length)}, ${kilobytes(gzipSync(pathsJson, { level: 9 }).length)} gzip`,
        ].join(' | '),
      );
    }
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const files =
    given.length > 0
      ? given
      : readdirSync(SHARED)
          .filter((name) => /\.osm(\.gz)?$/.test(name))
          .map((name) => join(SHARED, name));
  const folder = mkdtempSync(join(tmpdir(), 'bench-layers-'));
  try {
    for (const file of files) await measure(file, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
