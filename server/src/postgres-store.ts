import pg from 'pg';
import {
  memberships,
  sequenceNumbers,
  uniqueCategories,
  type PlaceStore,
  type Progress,
} from './store';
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
`;

/** Serialises schema creation and imports among all service processes sharing the database. */
const LOCK_KEY = 0x706c6163; // "plac"

const BATCH = 5000;

export interface PostgresStoreOptions {
  connectionString: string;
  /** Schema holding the tables (default: the connection's search path). */
  schema?: string;
  /** Connections per process. */
  poolSize?: number;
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

  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    if (options.schema !== undefined && !/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error(
        `schema name ${JSON.stringify(options.schema)} must be letters, digits and "_"`,
      );
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      // Every connection starts in the schema.
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    });
    // An idle connection that breaks must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
        if (options.schema)
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(options.schema)}`);
        await client.query(SCHEMA);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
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
    const { rows } = await this.pool.query<{ json: string }>(
      'SELECT json FROM places WHERE id = $1',
      [id],
    );
    return rows[0]?.json as SerializedPlace | undefined;
  }

  async replace(records: readonly PlaceRecord[], progress?: Progress): Promise<void> {
    const seqOf = sequenceNumbers(records);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
      // DELETE, not TRUNCATE: TRUNCATE would lock readers out until the import commits.
      await client.query('DELETE FROM place_memberships');
      await client.query('DELETE FROM place_categories');
      await client.query('DELETE FROM places');
      for (let start = 0; start < records.length; start += BATCH) {
        const batch = records.slice(start, start + BATCH);
        const seqs: number[] = [];
        const ids: string[] = [];
        const jsons: string[] = [];
        const categoryNames: string[] = [];
        const categorySeqs: number[] = [];
        const memberCategories: string[] = [];
        const memberAncestors: number[] = [];
        const memberSeqs: number[] = [];
        batch.forEach((record, offset) => {
          const seq = start + offset + 1;
          seqs.push(seq);
          ids.push(record._id);
          jsons.push(JSON.stringify(record));
          for (const category of uniqueCategories(record.categories)) {
            categoryNames.push(category);
            categorySeqs.push(seq);
          }
          for (const [category, ancestor] of memberships(record, seqOf)) {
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
        await progress?.(start + batch.length, records.length);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>('SELECT count(*) AS n FROM places');
    return Number(rows[0].n);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

function checked(categories: readonly string[]): string[] {
  const unique = uniqueCategories(categories);
  if (unique.length > MAX_CATEGORIES) {
    throw new RangeError(`at most ${MAX_CATEGORIES} categories can be asked for at once`);
  }
  return unique;
}
