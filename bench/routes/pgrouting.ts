/**
 * The reference: pgRouting's pgr_dijkstra, in a throw-away PostgreSQL (scripts/postgres.ts),
 * over the same edges and lengths as the device's graph.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { STEP_FREE_BLOCKED, haversineMetres } from '../../src/routing';
import type { FlatNetwork } from '../../src/routing';
import { startPostgres, type PostgresServer } from '../../scripts/postgres';

const EXTENSIONS = '/usr/share/postgresql';

/**
 * A version counts when its extension folder holds pgRouting's control file, which PostgreSQL
 * needs for CREATE EXTENSION.
 */
function pgroutingVersions(): string[] {
  if (!existsSync(EXTENSIONS)) return [];
  return readdirSync(EXTENSIONS).filter((version) =>
    existsSync(join(EXTENSIONS, version, 'extension', 'pgrouting.control')),
  );
}

function installedServers(): string[] {
  const root = '/usr/lib/postgresql';
  return existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)) : [];
}

/** Installs Debian's pgRouting for the installed server when running as root and it is missing. */
export function ensurePgrouting(): void {
  const servers = installedServers();
  // One installed server with pgRouting is enough; otherwise the package is wanted for every
  // installed version.
  if (servers.some((version) => pgroutingVersions().includes(version))) return;
  const wanted = servers.map((version) => `postgresql-${version}-pgrouting`);
  // `process.getuid` does not exist on Windows, hence the test before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || wanted.length === 0) {
    throw new Error(
      `pgRouting is not installed for PostgreSQL ${servers.join(', ') || '(none found)'}: ` +
        `install ${wanted.join(' ') || 'postgresql and postgresql-<version>-pgrouting'} with apt-get`,
    );
  }
  console.log(`pgRouting is missing: installing ${wanted.join(' ')}…`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', ...wanted], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // The package lists are refreshed only after a first failed install, then the install is tried
  // once more before giving up.
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) throw new Error(`"apt-get install -y ${wanted.join(' ')}" failed`);
  }
}

export class Pgrouting {
  /**
   * Private, so that instances come from `start`, with the client connected and the extension
   * created.
   */
  private constructor(
    private readonly server: PostgresServer,
    private readonly client: pg.Client,
  ) {}

  static async start(): Promise<Pgrouting> {
    ensurePgrouting();
    const server = await startPostgres();
    const client = new pg.Client(server.url);
    try {
      await client.connect();
      await client.query('CREATE EXTENSION pgrouting CASCADE');
    } catch (error) {
      // An error while closing is swallowed, so that the server is still stopped and the caller
      // gets the original error.
      await client.end().catch(() => undefined);
      server.stop();
      throw error;
    }
    return new Pgrouting(server, client);
  }

  /** Loads a network as table `table`: one row per edge, its length both ways. */
  async load(table: string, { nodes, edges }: FlatNetwork): Promise<void> {
    const ids: number[] = [];
    const sources: number[] = [];
    const targets: number[] = [];
    const costs: number[] = [];
    const flags: number[] = [];
    for (let e = 0; e < edges.length / 3; e++) {
      const from = edges[3 * e];
      const to = edges[3 * e + 1];
      ids.push(e + 1);
      // pgRouting's vertices are the node indices plus one.
      sources.push(from + 1);
      targets.push(to + 1);
      costs.push(
        haversineMetres(nodes[2 * from], nodes[2 * from + 1], nodes[2 * to], nodes[2 * to + 1]),
      );
      flags.push(edges[3 * e + 2]);
    }
    // A table name cannot be a bound parameter, so `table` must be a plain SQL identifier, and one
    // not yet loaded, since CREATE TABLE fails on an existing name.
    await this.client.query(
      `CREATE TABLE ${table} (id bigint, source bigint, target bigint, cost float8, flags int)`,
    );
    // `unnest` walks the five arrays in step, one row per index. This binds five parameters
    // whatever the number of edges, where one per value would soon meet PostgreSQL's limit on
    // parameters.
    await this.client.query(
      `INSERT INTO ${table} SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::float8[], $5::int[])`,
      [ids, sources, targets, costs, flags],
    );
  }

  /** The shortest length between two nodes, as pgr_dijkstra gives it; undefined when none. */
  async length(
    table: string,
    from: number,
    to: number,
    stepFree: boolean,
  ): Promise<number | undefined> {
    // In PostgreSQL `&` binds tighter than `=`, so this reads as (flags & mask) = 0 and keeps the
    // edges with none of the blocked bits.
    const where = stepFree ? ` WHERE flags & ${STEP_FREE_BLOCKED} = 0` : '';
    const edges = `SELECT id, source, target, cost, cost AS reverse_cost FROM ${table}${where}`;
    // pgr_dijkstra takes the edge query as text and runs it itself; the final false makes the
    // graph undirected. `agg_cost` is the running total along the path, so its maximum is the
    // whole length: edges of 30 and 12 give rows 0, 30 and 42, hence 42. With no path there are no
    // rows, and `max` still returns one row holding null.
    const result = await this.client.query<{ length: number | null }>(
      'SELECT max(agg_cost) AS length FROM pgr_dijkstra($1, $2::bigint, $3::bigint, false)',
      [edges, from + 1, to + 1],
    );
    const length = result.rows[0]?.length;
    return length === null || length === undefined ? undefined : Number(length);
  }

  async stop(): Promise<void> {
    // The client closes before its server goes away, and a failed close does not keep the server
    // running.
    await this.client.end().catch(() => undefined);
    this.server.stop();
  }
}
