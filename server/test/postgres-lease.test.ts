/**
 * The data lease of the PostgreSQL store, against a real server: the service under load while
 * imports commit, an import that a process holding its lease keeps from committing, and a
 * watch connection killed under the service.
 */
import { readFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { LEASE_KEY } from '../src/postgres-lease';
import { PostgresStore } from '../src/postgres-store';
import type { PlaceRecord } from '../src/types';
import { FIXTURE } from './stores';

const databaseUrl = process.env.TEST_DATABASE_URL;
const withPostgres = databaseUrl ? describe : describe.skip;

const CAMPUSES = '/api/v1/places?categories[]=campus';

/** The fixture, and the same with one campus fewer for each later import. */
function datasets(): PlaceRecord[][] {
  const text = readFileSync(FIXTURE, 'utf8');
  const all = parsePlaces(text);
  const campuses = all.filter((place) => place.categories.includes('campus'));
  return campuses.map((_, dropped) => {
    const gone = campuses.slice(campuses.length - dropped).map((place) => place._id);
    return parsePlaces(text).map((place) =>
      gone.includes(place._id)
        ? { ...place, categories: place.categories.map((c) => (c === 'campus' ? 'building' : c)) }
        : place,
    );
  });
}

const campusIds = (records: PlaceRecord[]) =>
  records.filter((place) => place.categories.includes('campus')).map((place) => place._id);

/**
 * A TCP relay to the database that can fall silent: its sockets stay open, nothing passes, as
 * when the database's host is gone without closing them.
 */
async function silentRelay(
  to: URL,
): Promise<{ url: URL; silence(on: boolean): void; close(): void }> {
  const pairs: Array<[Socket, Socket]> = [];
  let silent = false;
  const relay: Server = createServer((near) => {
    const far = connect(Number(to.port || 5432), to.hostname);
    for (const [from, into] of [
      [near, far],
      [far, near],
    ] as const) {
      from.on('data', (chunk) => {
        if (!silent) into.write(chunk);
      });
      from.on('error', () => into.destroy());
      from.on('close', () => into.destroy());
    }
    pairs.push([near, far]);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const address = relay.address();
  const url = new URL(to);
  url.hostname = '127.0.0.1';
  url.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url,
    silence: (on) => {
      silent = on;
    },
    close: () => {
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      relay.close();
    },
  };
}

async function until(condition: () => boolean, what: string, withinMs = 5_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > withinMs) throw new Error(`not within ${withinMs} ms: ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

withPostgres('the data lease on the generation', () => {
  const schema = `lease_${process.pid}_${Date.now().toString(36)}`;
  /** The served store's connections are named, so that its watch connection can be told apart. */
  const name = `lease-test-${process.pid}`;
  const url = new URL(databaseUrl!);
  url.searchParams.set('application_name', name);
  const connectionString = url.toString();
  const sets = datasets();
  let admin: pg.Client;
  let served: PostgresStore;
  let importer: PostgresStore;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    admin = new pg.Client(databaseUrl);
    await admin.connect();
    served = await PostgresStore.open({ connectionString, schema });
    importer = await PostgresStore.open({
      connectionString: databaseUrl!,
      schema,
      leaseWaitMs: 500,
    });
    await importer.replace(sets[0]);
    app = await buildApp({ store: served });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await app?.close();
    await Promise.all([served?.close(), importer?.close()]);
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin?.end();
  });

  const campuses = async () => {
    const reply = await fetch(`${base}${CAMPUSES}`);
    expect(reply.status).toBe(200);
    return ((await reply.json()) as Array<{ _id: string }>).map((place) => place._id);
  };
  const trusted = () => served.trustedGeneration() !== undefined;

  /** The pid of the served store's watch connection, the one holding the lease's shared lock. */
  async function watchPid(): Promise<number> {
    const { rows } = await admin.query<{ pid: number }>(
      `SELECT l.pid FROM pg_locks AS l JOIN pg_stat_activity AS a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND l.mode = 'ShareLock' AND l.objsubid = 2
         AND l.classid = $1 AND a.application_name = $2`,
      [LEASE_KEY, name],
    );
    expect(rows).toHaveLength(1);
    return rows[0].pid;
  }

  it('under concurrent requests, every request begun after an import ended gets its data', async () => {
    expect(await campuses()).toEqual(campusIds(sets[0]));
    await until(trusted, 'the lease is held');
    const imports = [...sets.slice(1), sets[0]].map(campusIds).map(String);
    let running = true;
    /** Imports ended so far: a request begun now gets the last one's data or a later one's. */
    let ended = 0;
    const wrong: Array<{ ended: number; got: string }> = [];
    let checked = 0;
    const client = async () => {
      while (running) {
        const endedBefore = ended;
        const got = String(await campuses());
        if (endedBefore > 0) {
          checked++;
          if (!imports.slice(endedBefore - 1).includes(got))
            wrong.push({ ended: endedBefore, got });
        }
      }
    };
    const clients = Array.from({ length: 16 }, client);
    for (const records of [...sets.slice(1), sets[0]]) {
      await new Promise((done) => setTimeout(done, 100));
      await importer.replace(records);
      ended++;
      // Trust comes back between the imports, so that each meets a process holding the lease.
      await until(trusted, 'the lease is held again');
    }
    await new Promise((done) => setTimeout(done, 100));
    running = false;
    await Promise.all(clients);
    expect(wrong).toEqual([]);
    expect(checked).toBeGreaterThan(50);
    expect(served.trustedGeneration()).toBe(await importer.generation());
  });

  it('an import that a process does not let go of fails after its wait and changes nothing', async () => {
    const before = await importer.generation();
    const holder = new pg.Client(databaseUrl);
    await holder.connect();
    try {
      await holder.query('SELECT pg_advisory_lock_shared($1, hashtext($2))', [LEASE_KEY, schema]);
      const started = Date.now();
      await expect(importer.replace(sets[1])).rejects.toThrow(
        'a service process did not let go of the data lease within 0.5 s; nothing was changed',
      );
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(await importer.generation()).toBe(before);
      expect(await campuses()).toEqual(campusIds(sets[0]));
      // The service went back to its lease once the import gave up.
      await until(trusted, 'the lease is held again');
    } finally {
      await holder.end();
    }
    await importer.replace(sets[1]);
    expect(await campuses()).toEqual(campusIds(sets[1]));
  });

  it('leaves the stores in other schemas of the database out of its imports', async () => {
    const otherSchema = `${schema}_other`;
    const other = await PostgresStore.open({ connectionString: databaseUrl!, schema: otherSchema });
    const holder = new pg.Client(databaseUrl);
    await holder.connect();
    try {
      await other.replace(sets[0]);
      await until(
        () => other.trustedGeneration() !== undefined,
        "the other schema's lease is held",
      );
      // And a process of that schema that would never let go of its lease.
      await holder.query('SELECT pg_advisory_lock_shared($1, hashtext($2))', [
        LEASE_KEY,
        otherSchema,
      ]);
      let otherTrusted = true;
      const watch = setInterval(() => {
        if (other.trustedGeneration() === undefined) otherTrusted = false;
      }, 2);
      // The data imported again as they are: the import commits within its wait of 0.5 s.
      const shown = (await campuses()).join();
      const current = sets.find((set) => campusIds(set).join() === shown)!;
      const before = await importer.generation();
      try {
        await importer.replace(current);
      } finally {
        clearInterval(watch);
      }
      expect(await importer.generation()).toBeGreaterThan(before);
      expect(otherTrusted).toBe(true);
    } finally {
      await holder.end();
      await other.close();
      await admin.query(`DROP SCHEMA IF EXISTS ${otherSchema} CASCADE`);
    }
  });

  it('trusts the generation only while its watch connection answers: a database gone silent is asked again', async () => {
    const relay = await silentRelay(new URL(databaseUrl!));
    const through = await PostgresStore.open({ connectionString: relay.url.toString(), schema });
    try {
      const vouched = () => through.trustedGeneration() !== undefined;
      await until(vouched, 'the lease is held through the relay');
      relay.silence(true);
      const silentAt = Date.now();
      await until(() => !vouched(), 'trust ends once the heartbeat goes unanswered', 2_000);
      expect(Date.now() - silentAt).toBeLessThan(1_600);
      relay.silence(false);
    } finally {
      relay.close();
      await through.close();
    }
  });

  it('with its watch connection killed, the service reads the generation, sees an import at once, and takes the lease again', async () => {
    await until(trusted, 'the lease is held');
    expect(await campuses()).toEqual(campusIds(sets[1]));
    await admin.query('SELECT pg_terminate_backend($1)', [await watchPid()]);
    await until(() => !trusted(), 'trust ends with the connection', 1_000);
    // A new watch connection is tried 100 ms later; this import takes about 20 ms, so the
    // generation is read by the query here.
    await importer.replace(sets[2]);
    expect(await campuses()).toEqual(campusIds(sets[2]));
    await until(trusted, 'the lease is held again');
    expect(served.trustedGeneration()).toBe(await importer.generation());
    await watchPid();
    await importer.replace(sets[0]);
    expect(await campuses()).toEqual(campusIds(sets[0]));
  });
});
