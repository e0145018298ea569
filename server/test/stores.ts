/** The stores the shared store and API tests run against: SQLite, and PostgreSQL when given. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { PostgresStore } from '../src/postgres-store';
import { SqliteStore } from '../src/sqlite-store';
import type { PlaceStore } from '../src/store';

export const FIXTURE = resolve(__dirname, '..', '..', 'e2e', 'fixtures', 'places.geojson');

export interface StoreKind {
  name: string;
  /** A new, empty store, and a second view of the same data through another connection. */
  create(): Promise<{ store: PlaceStore; other(): Promise<PlaceStore>; dispose(): Promise<void> }>;
}

const databaseUrl = process.env.TEST_DATABASE_URL;
let counter = 0;

export const sqliteKind: StoreKind = {
  name: 'sqlite',
  async create() {
    const folder = mkdtempSync(join(tmpdir(), 'places-test-'));
    const file = join(folder, 'places.sqlite');
    const store = new SqliteStore(file);
    const others: PlaceStore[] = [];
    return {
      store,
      async other() {
        const other = new SqliteStore(file, { mustExist: true });
        others.push(other);
        return other;
      },
      async dispose() {
        await Promise.all([store, ...others].map((s) => s.close()));
        rmSync(folder, { recursive: true, force: true });
      },
    };
  },
};

export const postgresKind: StoreKind = {
  name: 'postgres',
  async create() {
    if (!databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
    // A schema per store keeps tests (and parallel test files) apart.
    const schema = `t${process.pid}_${Date.now().toString(36)}_${counter++}`;
    const store = await PostgresStore.open({ connectionString: databaseUrl, schema, poolSize: 4 });
    const others: PlaceStore[] = [];
    return {
      store,
      async other() {
        const other = await PostgresStore.open({
          connectionString: databaseUrl,
          schema,
          poolSize: 2,
        });
        others.push(other);
        return other;
      },
      async dispose() {
        await Promise.all(others.map((s) => s.close()));
        await store.close();
        const client = new pg.Client(databaseUrl);
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      },
    };
  },
};

if (!databaseUrl) {
  console.warn(
    'TEST_DATABASE_URL is not set: the PostgreSQL store tests are skipped. ' +
      '"npm run test:unit" starts a PostgreSQL server and runs them.',
  );
}

/** The kinds to run: both, or SQLite alone when no PostgreSQL is at hand (run outside test:unit). */
export const STORE_KINDS: StoreKind[] = databaseUrl ? [sqliteKind, postgresKind] : [sqliteKind];
