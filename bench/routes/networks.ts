/**
 * The walking networks of the real OpenStreetMap exports as the app receives them: each export
 * converted by `places osm`, imported by `places import` into a SQLite file, and the paths reply
 * of each campus read from `places serve` on a free port of 127.0.0.1.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { basename, join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { WalkingNetworkReply } from '../../src/models/walking-network-reply';
import { freePort } from '../../scripts/postgres';

const ROOT = resolve(__dirname, '../..');
const CLI = join(ROOT, 'server/src/cli.ts');
export const EXPORTS = resolve(ROOT, '../shared/data/osm');

export interface CampusNetwork {
  export: string;
  campus: string;
  name: string;
  reply: WalkingNetworkReply;
  /** Bytes of the reply as the service sends it: plain JSON, gzip, brotli. */
  bytes: { json: number; gzip: number; br: number };
}

function places(args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 300_000,
  });
}

/** The exports' files, `*.osm.gz` in the shared folder. */
export function exportFiles(folder = EXPORTS): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.osm.gz'))
    .sort()
    .map((name) => join(folder, name));
}

/** Converts and imports one export into `work`; gives the database file. */
export function importExport(file: string, work: string): string {
  const name = basename(file, '.osm.gz');
  const osm = join(work, `${name}.osm`);
  writeFileSync(osm, gunzipSync(readFileSync(file)));
  const geojson = join(work, `${name}.geojson`);
  const database = join(work, `${name}.sqlite`);
  places(['osm', osm, '--out', geojson]);
  places(['import', geojson, '--db', database]);
  return database;
}

interface Served {
  base: string;
  stop(): Promise<void>;
}

async function serve(database: string): Promise<Served> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', String(port), '--host', '127.0.0.1'],
    {
      cwd: ROOT,
      env: { ...process.env, PLACES_DB: database, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Its notes (no web build, no pictures: neither is needed here) are shown only if it fails.
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error('the service did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Listening on')) {
        clearTimeout(timer);
        ready();
      }
    });
    child.on('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    stop: () =>
      new Promise((stopped) => {
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
      }),
  };
}

/** The body's bytes as sent with that encoding (not decoded). */
function get(address: string, encoding: string): Promise<Buffer> {
  return new Promise((done, fail) => {
    request(address, { headers: { 'accept-encoding': encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        response.statusCode === 200
          ? done(Buffer.concat(chunks))
          : fail(new Error(`${address}: status ${response.statusCode}`)),
      );
      response.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

/** Every campus of the database with its paths reply. */
export async function campusNetworks(database: string, exportName: string) {
  const service = await serve(database);
  try {
    const campuses = JSON.parse(
      (await get(`${service.base}/places?categories[]=campus`, 'identity')).toString(),
    ) as Array<{ _id: string; name?: string; shortName?: string }>;
    const networks: CampusNetwork[] = [];
    for (const campus of campuses) {
      const address = `${service.base}/places/${encodeURIComponent(campus._id)}/paths`;
      const json = await get(address, 'identity');
      const gzip = await get(address, 'gzip');
      const br = await get(address, 'br');
      networks.push({
        export: exportName,
        campus: campus._id,
        name: campus.shortName || campus.name || campus._id,
        reply: JSON.parse(json.toString()) as WalkingNetworkReply,
        bytes: { json: json.length, gzip: gzip.length, br: br.length },
      });
    }
    return networks;
  } finally {
    await service.stop();
  }
}
