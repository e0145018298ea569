import pg from 'pg';
import {
  holdsId,
  datasetOf,
  memberships,
  type Dataset,
  type PlaceStore,
  type Progress,
  type StoredPlace,
  uniqueCategories,
} from './store';
import { GenerationReader } from './postgres-generation';
import { awaitLeases, GenerationLease, LEASE_WAIT_MS, leasesDone } from './postgres-lease';
import { EMPTY_LAYER, type CampusLayer, type LayerName } from './layers/types';
import type { PlaceRecord, SerializedPlace } from './types';
import { MAX_CATEGORIES } from './types';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS places (
    seq integer PRIMARY KEY,
    id text NOT NULL UNIQUE,
    json text NOT NULL
  );
  CREATE TABLE IF NOT EXISTS place_categories (
    category text NOT NULL,
    seq integer NOT NULL,
    PRIMARY KEY (category, seq)
  );
  CREATE TABLE IF NOT EXISTS place_memberships (
    category text NOT NULL,
    ancestor integer NOT NULL,
    seq integer NOT NULL,
    PRIMARY KEY (category, ancestor, seq)
  );
  CREATE TABLE IF NOT EXISTS campus_layers (
    campus text NOT NULL,
    layer text NOT NULL,
    json text NOT NULL,
    PRIMARY KEY (campus, layer)
  );
  CREATE TABLE IF NOT EXISTS dataset (
    id integer PRIMARY KEY CHECK (id = 1),
    generation bigint NOT NULL
  );
`;

/** Serialises schema creation and imports among all service processes sharing the database. */
const LOCK_KEY = 0x706c6163; // "plac"

const BATCH = 1000;

export interface PostgresStoreOptions {
  connectionString: string;
  /** Schema holding the tables (default: the connection's search path). */
  schema?: string;
  /** Connections per process (at least 2: an import tells the service processes on another one). */
  poolSize?: number;
  /**
   * How long an import waits for the service processes to let go of their lease on the data
   * generation before it gives up and changes nothing (default 30 s).
   */
  leaseWaitMs?: number;
}

/**
 * Runs `work` in one transaction on one connection of `pool`, holding the lock that serialises
 * schema creation and imports: committed when `work` ends, rolled back when it fails.
 */
async function lockedTransaction(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<void>,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await work(client);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The store for deployments of several service processes: one PostgreSQL database (reads may go
 * to replicas through the connection string). Each read is one statement, so it sees one
 * snapshot; an import is one transaction, so readers see the old data until it commits.
 */
export class PostgresStore implements PlaceStore {
  private readonly pool: pg.Pool;
  private readonly generations: GenerationReader;
  private readonly lease: GenerationLease;
  private readonly leaseWaitMs: number;

  private constructor(pool: pg.Pool, connection: pg.ClientConfig, leaseWaitMs: number) {
    this.pool = pool;
    this.generations = new GenerationReader(connection);
    this.lease = new GenerationLease(connection);
    this.leaseWaitMs = leaseWaitMs;
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    if (options.schema !== undefined && !/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error(
        `schema name ${JSON.stringify(options.schema)} must be letters, digits and "_"`,
      );
    }
    const connection: pg.ClientConfig = {
      connectionString: options.connectionString,
      // Every connection starts in the schema.
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    };
    const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
    // An idle connection that breaks must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool, connection, options.leaseWaitMs ?? LEASE_WAIT_MS);
    try {
      await lockedTransaction(pool, async (client) => {
        if (options.schema)
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(options.schema)}`);
        await client.query(SCHEMA);
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  async places(categories: readonly string[]): Promise<SerializedPlace[]> {
    const unique = checked(categories);
    if (unique.length === 0) return [];
    const { rows } = await this.pool.query<{ json: string }>(
      `SELECT p.json FROM
         (SELECT DISTINCT seq FROM place_categories WHERE category = ANY($1::text[])) AS c
         JOIN places AS p ON p.seq = c.seq
       ORDER BY c.seq`,
      [unique],
    );
    return rows.map((row) => row.json as SerializedPlace);
  }

  async childs(id: string, categories: readonly string[]): Promise<SerializedPlace[] | undefined> {
    if (!holdsId(id)) return undefined;
    const unique = checked(categories);
    // One statement: the first row (json NULL) says the place exists, the others are its children.
    const { rows } = await this.pool.query<{ json: string | null }>(
      `WITH target AS (SELECT seq FROM places WHERE id = $1)
       SELECT json FROM (
         SELECT NULL::text AS json, 0 AS seq FROM target
         UNION ALL
         SELECT p.json, p.seq FROM
           (SELECT DISTINCT m.seq FROM place_memberships AS m, target
              WHERE m.category = ANY($2::text[]) AND m.ancestor = target.seq) AS d
           JOIN places AS p ON p.seq = d.seq
       ) AS found
       ORDER BY seq`,
      [id, unique],
    );
    if (rows.length === 0) return undefined;
    return rows.slice(1).map((row) => row.json as SerializedPlace);
  }

  async place(id: string): Promise<SerializedPlace | undefined> {
    if (!holdsId(id)) return undefined;
    const { rows } = await this.pool.query<{ json: string }>(
      'SELECT json FROM places WHERE id = $1',
      [id],
    );
    return rows[0]?.json as SerializedPlace | undefined;
  }

  async layer(campus: string, name: LayerName): Promise<string | undefined> {
    if (!holdsId(campus)) return undefined;
    // One statement, one snapshot: whether the campus exists, and its layer.
    const { rows } = await this.pool.query<{ json: string | null }>(
      `SELECT l.json FROM places AS p
         JOIN place_categories AS c ON c.seq = p.seq AND c.category = 'campus'
         LEFT JOIN campus_layers AS l ON l.campus = p.id AND l.layer = $2
       WHERE p.id = $1`,
      [campus, name],
    );
    if (rows.length === 0) return undefined;
    return rows[0].json ?? EMPTY_LAYER[name];
  }

  async replace(
    records: readonly PlaceRecord[] | Dataset,
    progress?: Progress,
    layers: readonly CampusLayer[] = [],
  ): Promise<void> {
    const dataset = datasetOf(records);
    let leasesAsked = false;
    try {
      await lockedTransaction(this.pool, async (client) => {
        // DELETE, not TRUNCATE: TRUNCATE would lock readers out until the import commits.
        await client.query('DELETE FROM place_memberships');
        await client.query('DELETE FROM place_categories');
        await client.query('DELETE FROM places');
        await client.query('DELETE FROM campus_layers');
        let written = 0;
        let batch: StoredPlace[] = [];
        const flush = async () => {
          await this.insertBatch(client, batch, written + 1);
          written += batch.length;
          batch = [];
          await progress?.(written, dataset.size);
        };
        for (const place of dataset) {
          batch.push(place);
          if (batch.length === BATCH) await flush();
        }
        if (batch.length > 0) await flush();
        for (const layer of layers) {
          await client.query(
            'INSERT INTO campus_layers (campus, layer, json) VALUES ($1, $2, $3) ON CONFLICT (campus, layer) DO UPDATE SET json = EXCLUDED.json',
            [layer.campus, layer.layer, layer.json],
          );
        }
        // Last, so that the processes read the generation for as short a time as can be.
        leasesAsked = true;
        await awaitLeases(this.pool, client, this.leaseWaitMs);
        await client.query(
          'INSERT INTO dataset (id, generation) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET generation = dataset.generation + 1',
        );
      });
    } finally {
      if (leasesAsked) await leasesDone(this.pool);
    }
  }

  /** Writes places whose sequence numbers start at `firstSeq`. */
  private async insertBatch(
    client: pg.PoolClient,
    batch: readonly StoredPlace[],
    firstSeq: number,
  ) {
    const seqs: number[] = [];
    const ids: string[] = [];
    const jsons: string[] = [];
    const categoryNames: string[] = [];
    const categorySeqs: number[] = [];
    const memberCategories: string[] = [];
    const memberAncestors: number[] = [];
    const memberSeqs: number[] = [];
    batch.forEach((place, offset) => {
      const seq = firstSeq + offset;
      seqs.push(seq);
      ids.push(place.id);
      jsons.push(place.json);
      for (const category of place.categories) {
        categoryNames.push(category);
        categorySeqs.push(seq);
      }
      for (const [category, ancestor] of memberships(place)) {
        memberCategories.push(category);
        memberAncestors.push(ancestor);
        memberSeqs.push(seq);
      }
    });
    await client.query(
      'INSERT INTO places (seq, id, json) SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])',
      [seqs, ids, jsons],
    );
    await client.query(
      'INSERT INTO place_categories (category, seq) SELECT * FROM unnest($1::text[], $2::integer[])',
      [categoryNames, categorySeqs],
    );
    await client.query(
      `INSERT INTO place_memberships (category, ancestor, seq)
       SELECT * FROM unnest($1::text[], $2::integer[], $3::integer[])`,
      [memberCategories, memberAncestors, memberSeqs],
    );
  }

  /**
   * The generation the lease vouches for, or else one query each call (the reply cache shares
   * one among the requests of a moment).
   */
  generation(): Promise<number> {
    const trusted = this.lease.trustedGeneration();
    return trusted === undefined ? this.generations.read() : Promise.resolve(trusted);
  }

  trustedGeneration(): number | undefined {
    return this.lease.trustedGeneration();
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>('SELECT count(*) AS n FROM places');
    return Number(rows[0].n);
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1 FROM places LIMIT 1');
  }

  async close(): Promise<void> {
    await Promise.all([this.lease.close(), this.generations.close()]);
    if (!this.pool.ended) await this.pool.end();
  }
}

function checked(categories: readonly string[]): string[] {
  const unique = uniqueCategories(categories);
  if (unique.length > MAX_CATEGORIES) {
    throw new RangeError(`at most ${MAX_CATEGORIES} categories can be asked for at once`);
  }
  return unique;
}
