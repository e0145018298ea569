/*
 * Keeps places, their index rows and the campus layers in one SQLite file, and answers lookups
 * with the JSON text stored at import. A replacement numbers the places from 1 in dataset order;
 * that number, `seq`, links the index tables to `places` and gives list replies their order. The
 * category lookups use statements prepared on first use, while the other fixed reads of places,
 * layers and generation are prepared once the schema exists. Bad ids and surplus categories are
 * turned away before those statements run.
 */
import Database from 'better-sqlite3';
import {
  holdsId,
  datasetOf,
  memberships,
  uniqueCategories,
  type Dataset,
  type PlaceStore,
  type Progress,
} from './store';
import { EMPTY_LAYER, type CampusLayer, type LayerName } from './layers/types';
import type { PlaceRecord, SerializedPlace } from './types';
import { MAX_CATEGORIES } from './types';

/**
 * The index tables have no foreign keys, so `replace` must clear and fill them together with
 * `places`. WITHOUT ROWID stores their rows in primary key order, which keeps the numbers of one
 * category side by side. A place with seq 3, categories a and b and ancestor 1 gets the membership
 * rows (a, 1, 3) and (b, 1, 3). The CHECK holds `dataset` to a single row, on which the generation
 * upsert relies.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS places (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    json TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS place_categories (
    category TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (category, seq)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS place_memberships (
    category TEXT NOT NULL,
    ancestor INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (category, ancestor, seq)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS campus_layers (
    campus TEXT NOT NULL,
    layer TEXT NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (campus, layer)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS dataset (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    generation INTEGER NOT NULL
  );
`;

/** Raises the data generation; run inside the transaction that replaces the data. */
const NEXT_GENERATION =
  'INSERT INTO dataset (id, generation) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET generation = dataset.generation + 1';

const BATCH = 2000;

export interface SqliteStoreOptions {
  /** Refuse to create the file when it is missing (the service reads an imported database). */
  mustExist?: boolean;
}

/** The embedded store: one SQLite file, read through WAL so that an import never blocks replies. */
export class SqliteStore implements PlaceStore {
  private readonly db: Database.Database;
  /**
   * Keyed by the number of categories, because the number of placeholders is fixed in a
   * statement's SQL text.
   */
  private readonly placesStatements = new Map<
    number,
    Database.Statement<unknown[], { json: string }>
  >();
  private readonly childsStatements = new Map<
    number,
    Database.Statement<unknown[], { json: string }>
  >();
  private readonly findStatement: Database.Statement<[string], { seq: number }>;
  private readonly generationStatement: Database.Statement<[], { generation: number }>;
  private readonly placeStatement: Database.Statement<[string], { json: string }>;
  private readonly layerStatement: Database.Statement<[string, string], { json: string | null }>;
  private readonly readChilds: (id: string, categories: string[]) => SerializedPlace[] | undefined;

  constructor(file: string, options: SqliteStoreOptions = {}) {
    this.db = new Database(file, { fileMustExist: options.mustExist ?? false });
    this.db.pragma('journal_mode = WAL');
    // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY,
    // which `isStoreOutage` counts as an outage.
    this.db.pragma('busy_timeout = 5000');
    // Must come before the statements below: SQLite resolves table names when it prepares, so on a
    // new file they would fail.
    this.db.exec(SCHEMA);
    this.findStatement = this.db.prepare('SELECT seq FROM places WHERE id = ?');
    this.generationStatement = this.db.prepare('SELECT generation FROM dataset');
    this.placeStatement = this.db.prepare('SELECT json FROM places WHERE id = ?');
    // One statement, one snapshot: whether the campus exists, and its layer.
    this.layerStatement = this.db.prepare(
      `SELECT l.json AS json FROM places AS p
         JOIN place_categories AS c ON c.seq = p.seq AND c.category = 'campus'
         LEFT JOIN campus_layers AS l ON l.campus = p.id AND l.layer = ?
       WHERE p.id = ?`,
    );
    // The lookup of the place and of its children read one snapshot.
    this.readChilds = this.db.transaction((id: string, categories: string[]) => {
      const target = this.findStatement.get(id);
      if (!target) return undefined;
      // Comes after the existence check, so that a known place gives an empty list and an unknown
      // one `undefined`.
      if (categories.length === 0) return [];
      // Values bind in the order of the placeholders: the categories first, the ancestor's number
      // last.
      const rows = this.childsStatement(categories.length).all(...categories, target.seq);
      return rows.map((row) => row.json as SerializedPlace);
    });
  }

  /**
   * DISTINCT lets a place that bears two of the categories come once. For a count of 2 the list
   * reads `IN (?, ?)`, and the statement is then reused for any two categories.
   */
  private placesStatement(count: number) {
    let statement = this.placesStatements.get(count);
    if (!statement) {
      // CROSS JOIN keeps SQLite from scanning all places in order: it walks the category index
      // and fetches only the places found there.
      statement = this.db.prepare(
        `SELECT p.json FROM
           (SELECT DISTINCT seq FROM place_categories WHERE category IN (${marks(count)})) AS c
           CROSS JOIN places AS p ON p.seq = c.seq
         ORDER BY c.seq`,
      );
      this.placesStatements.set(count, statement);
    }
    return statement;
  }

  private childsStatement(count: number) {
    let statement = this.childsStatements.get(count);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT p.json FROM
           (SELECT DISTINCT seq FROM place_memberships
              WHERE category IN (${marks(count)}) AND ancestor = ?) AS m
           CROSS JOIN places AS p ON p.seq = m.seq
         ORDER BY m.seq`,
      );
      this.childsStatements.set(count, statement);
    }
    return statement;
  }

  async places(categories: readonly string[]): Promise<SerializedPlace[]> {
    const unique = checked(categories);
    if (unique.length === 0) return [];
    return this.placesStatement(unique.length)
      .all(...unique)
      .map((row) => row.json as SerializedPlace);
  }

  async childs(id: string, categories: readonly string[]): Promise<SerializedPlace[] | undefined> {
    if (!holdsId(id)) return undefined;
    // `checked` throws inside an async method, so too many categories reach the caller as a
    // rejected promise.
    return this.readChilds(id, checked(categories));
  }

  async place(id: string): Promise<SerializedPlace | undefined> {
    if (!holdsId(id)) return undefined;
    const row = this.placeStatement.get(id);
    return row ? (row.json as SerializedPlace) : undefined;
  }

  async layer(campus: string, name: LayerName): Promise<string | undefined> {
    if (!holdsId(campus)) return undefined;
    const row = this.layerStatement.get(name, campus);
    // No row means no such campus; a row with null JSON, from the LEFT JOIN, is a campus without
    // this layer and gets the empty one.
    return row ? (row.json ?? EMPTY_LAYER[name]) : undefined;
  }

  async replace(
    records: readonly PlaceRecord[] | Dataset,
    progress?: Progress,
    layers: readonly CampusLayer[] = [],
  ): Promise<void> {
    const insertLayer = this.db.prepare(
      'INSERT OR REPLACE INTO campus_layers (campus, layer, json) VALUES (?, ?, ?)',
    );
    const insertPlace = this.db.prepare('INSERT INTO places (seq, id, json) VALUES (?, ?, ?)');
    const insertCategory = this.db.prepare(
      'INSERT OR IGNORE INTO place_categories (category, seq) VALUES (?, ?)',
    );
    const insertMembership = this.db.prepare(
      'INSERT OR IGNORE INTO place_memberships (category, ancestor, seq) VALUES (?, ?, ?)',
    );
    // For an array this only maps ids to numbers; the JSON is made, and a missing ancestor found,
    // during the loop below, where a failure rolls everything back.
    const dataset = datasetOf(records);
    // A hand-held transaction, so that progress can be reported (and awaited) between batches;
    // other connections see the old data until COMMIT.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      // The `dataset` row stays, so the generation goes on counting across replacements.
      this.db.exec(
        'DELETE FROM place_memberships; DELETE FROM place_categories; DELETE FROM places; DELETE FROM campus_layers;',
      );
      // Counts exactly as `datasetOf` numbers its records (index + 1), since the ancestor numbers
      // refer to these values. An ancestor may therefore come later in the dataset than the places
      // it contains.
      let seq = 0;
      for (const place of dataset) {
        seq++;
        insertPlace.run(seq, place.id, place.json);
        for (const category of place.categories) insertCategory.run(category, seq);
        for (const [category, ancestor] of memberships(place)) {
          insertMembership.run(category, ancestor, seq);
        }
        // With 4500 places, progress is reported at 2000, 4000 and 4500; an empty dataset reports
        // nothing. A rejected `progress` lands in the catch and undoes the replacement.
        if (seq % BATCH === 0 || seq === dataset.size) await progress?.(seq, dataset.size);
      }
      for (const layer of layers) insertLayer.run(layer.campus, layer.layer, layer.json);
      // Inside the transaction, so that other connections see the new number and the new data
      // together.
      this.db.exec(NEXT_GENERATION);
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction itself on some failures, such as a full disk; a ROLLBACK would
      // then throw and hide the first error.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** SQLite's plans of the two lookups, for `count` categories: one line per step. */
  queryPlans(count = 2): { places: string[]; childs: string[] } {
    const plan = (statement: Database.Statement, ...args: unknown[]) =>
      this.db
        .prepare(`EXPLAIN QUERY PLAN ${statement.source}`)
        .all(...args)
        .map((row) => (row as { detail: string }).detail);
    // Made-up values, there only because each placeholder must be bound; the lookups themselves
    // are not run.
    const categories = Array.from({ length: count }, (_, i) => `c${i}`);
    return {
      places: plan(this.placesStatement(count), ...categories),
      childs: plan(this.childsStatement(count), ...categories, 1),
    };
  }

  /** One read of a one-row table: cheap enough for every request. */
  async generation(): Promise<number> {
    // The table has no row until the first replacement commits, which reads as generation 0.
    return this.generationStatement.get()?.generation ?? 0;
  }

  async count(): Promise<number> {
    const row = this.db.prepare('SELECT count(*) AS n FROM places').get() as { n: number };
    return row.n;
  }

  async ping(): Promise<void> {
    // An empty table passes too: only a query that throws counts as a failure.
    this.db.prepare('SELECT 1 FROM places LIMIT 1').get();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Statements are cached per number of categories, so that number stays bounded. */
function checked(categories: readonly string[]): string[] {
  // Repetitions are dropped before counting, so only distinct categories count towards the limit.
  const unique = uniqueCategories(categories);
  if (unique.length > MAX_CATEGORIES) {
    throw new RangeError(`at most ${MAX_CATEGORIES} categories can be asked for at once`);
  }
  return unique;
}
