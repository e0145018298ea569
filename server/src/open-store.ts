import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import type { PlaceStore } from './store';

export interface StoreSettings {
  /** SQLite file (the default store). */
  db?: string;
  /** PostgreSQL connection string; takes precedence over `db`. */
  databaseUrl?: string;
  /** The service reads an existing database and does not create one. */
  mustExist?: boolean;
}

export async function openStore(settings: StoreSettings): Promise<PlaceStore> {
  if (settings.databaseUrl) return PostgresStore.open({ connectionString: settings.databaseUrl });
  if (!settings.db)
    throw new Error('no database given: use --db <sqlite file> or --database-url <url>');
  return new SqliteStore(settings.db, { mustExist: settings.mustExist });
}
