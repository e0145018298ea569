/*
 * Checks GenerationReader against a real database, and is skipped unless TEST_DATABASE_URL is set.
 * An admin connection creates a schema with a one-row dataset table, changes its generation and
 * breaks the reader's connection, while the reader looks at the same row through its own. The
 * tests run in order on shared state: the second expects the 6 that the first one wrote.
 */
import pg from 'pg';
import { GenerationReader } from '../src/postgres-generation';

const databaseUrl = process.env.TEST_DATABASE_URL;
const withPostgres = databaseUrl ? describe : describe.skip;

withPostgres('the data generation read on a connection of its own', () => {
  // Process id and time keep parallel runs apart, and the leading letter lets the name stand
  // unquoted in SQL.
  const schema = `g${process.pid}_${Date.now().toString(36)}`;
  let admin: pg.Client;
  let reader: GenerationReader;

  beforeAll(async () => {
    admin = new pg.Client(databaseUrl);
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.query(`CREATE TABLE ${schema}.dataset (id integer PRIMARY KEY, generation bigint)`);
    await admin.query(`INSERT INTO ${schema}.dataset VALUES (1, 5)`);
    // The search path leads unqualified table names to this schema, and the application name lets
    // a test find the reader's connection in pg_stat_activity.
    reader = new GenerationReader({
      connectionString: databaseUrl,
      options: `-c search_path=${schema}`,
      application_name: schema,
    });
  });
  afterAll(async () => {
    await reader?.close();
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin?.end();
  });

  it('joins the callers of a query on its way to the next one, sent once it is back', async () => {
    const first = reader.read();
    const [second, third] = [reader.read(), reader.read()];
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    // Committed while the first query is on its way: the waiting one, sent after, sees it.
    await admin.query(`UPDATE ${schema}.dataset SET generation = 6`);
    // The update may commit before or after the first query takes its snapshot, so 5 and 6 are
    // both right here. The second read has no such freedom.
    expect(await first).toBeGreaterThanOrEqual(5);
    expect(await second).toBe(6);
  });

  it('makes a new connection after the last one broke', async () => {
    expect(await reader.read()).toBe(6);
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [schema],
    );
    // This read may meet the broken connection and fail, depending on when the loss is noticed, so
    // its outcome is ignored. The one after it must succeed.
    await reader.read().catch(() => undefined);
    expect(await reader.read()).toBe(6);
  });
});
