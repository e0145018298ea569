/**
 * The data lease: how a service process on PostgreSQL knows the data generation without asking
 * for it on every turn of its event loop, and still never answers a request that arrives after
 * an import's commit from the data before it.
 *
 * Each service process keeps a watch connection of its own. On it, it listens on
 * `LEASE_CHANNEL`, takes the shared advisory lock of its schema's lease (`LEASE_KEY` with the
 * schema's hash) and then reads the generation.
 * While it holds the lock, has read the generation after taking it and has heard no "pending"
 * since, that generation is trusted (`trustedGeneration`): an import cannot commit meanwhile,
 * since it commits only holding the same lock exclusively (`awaitLeases`, in its transaction,
 * just before it raises the generation). Otherwise the process reads the generation as before,
 * one query per turn of the loop.
 *
 * The import sends "pending" on a connection of its own (a NOTIFY in its transaction would only
 * be heard at its commit), then tries the exclusive lock until no process holds the shared one,
 * sending "pending" again every `PENDING_EVERY_MS`; it commits (which lets go of the lock) and
 * sends "done". Past its deadline it rolls back and fails: nothing is changed. A process that
 * hears "pending" stops trusting first, then lets go of its lock, and takes it again when it
 * hears "done" (or after `RETAKE_AFTER_MS`, should the importer have died), reading the
 * generation again after it has it. Orderings thought through:
 * - A process whose lock is granted while an import holds it exclusively gets it only after the
 *   commit (PostgreSQL makes the commit visible before it lets go of the locks), so its read
 *   after that sees the new generation.
 * - A process that takes its lock again before the importer's try (a "done" of an earlier
 *   import, its wait ran out, a process just started): the try fails, the next "pending" makes
 *   it let go again; only the import waits longer.
 * - Two imports: they are one after the other (the import lock), the second one's "pending" may
 *   come before the first one's "done"; a process then takes its lock again too early, as above.
 * - An importer that dies: its transaction rolls back and its lock goes with its connection;
 *   processes take theirs again after `RETAKE_AFTER_MS`.
 * - A process frozen for a while (a long pause, a stopped container) holding the lock: it
 *   answers nothing meanwhile, and the import cannot commit until it lets go; past the import's
 *   deadline the import fails and nothing was changed.
 * - A "pending" heard while the lock is being taken: the read that follows is not trusted.
 * Any error or end of the watch connection ends the trust at once, before anything else, and a
 * new one is tried after a growing pause. On a read replica the lease cannot hold (its locks are
 * not the primary's, and it hears no NOTIFY): a watch connection that finds itself on a server
 * in recovery is given up like a broken one, so such a process keeps reading the generation.
 *
 * The hole: PostgreSQL may drop a watch connection (and with it the lock) without this process
 * hearing of it, when the database's host goes away without closing its sockets (a failover to
 * another server, which then holds no lock at all). A server that ends a connection closes it,
 * which is noticed at once. For the silent case the watch connection is asked `SELECT 1` every
 * `HEARTBEAT_EVERY_MS`, and the generation is trusted only while it has answered within
 * `HEARTBEAT_LOST_MS`: a process goes back to reading the generation at most that long after its
 * database fell silent, long before a failover can promote another server and an import commit
 * there. A heartbeat unanswered for `HEARTBEAT_GIVE_UP_MS` gives the connection up (TCP keep-alive
 * alone would take the system's probes, on Linux some 11 minutes). A network cut between this
 * process and a database that stays up is safe: the database keeps the lock until it notices,
 * and no import commits meanwhile.
 */
import pg from 'pg';

/**
 * The advisory lock of the data lease is the pair (LEASE_KEY, the hash of the store's schema), in
 * the key space of two integers (not the import lock's): advisory locks belong to the whole
 * database, and stores in other schemas of it have leases of their own.
 */
export const LEASE_KEY = 0x706c6c73; // "plls"
/** The lease's second key, worked out by the database for the connection's schema. */
const SCHEMA_KEY = "hashtext(coalesce(current_schema(), ''))";
/**
 * Where the importer says "pending" and "done", followed by a space and its schema: one channel
 * for the whole database, each process hearing only its own schema's.
 */
export const LEASE_CHANNEL = 'places_data_lease';
/** How long an import waits for every process to let go of its lease, by default. */
export const LEASE_WAIT_MS = 30_000;

const PENDING_EVERY_MS = 200;
const RETAKE_AFTER_MS = 2_000;
const TRY_EVERY_MS = 10;
const KEEP_ALIVE_IDLE_MS = 5_000;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;
const HEARTBEAT_EVERY_MS = 250;
const HEARTBEAT_LOST_MS = 1_000;
const HEARTBEAT_GIVE_UP_MS = 10_000;

type Message = 'pending' | 'done';

/** A PostgreSQL store's generation, vouched for by the data lease on a connection of its own. */
export class GenerationLease {
  private client?: pg.Client;
  private trusted?: number;
  /** The lock asked for (or held) and not let go of since. */
  private held = false;
  /** "pending" heard so far: a read of the generation is trusted only if none came meanwhile. */
  private pendings = 0;
  private retake?: NodeJS.Timeout;
  private reconnect?: NodeJS.Timeout;
  private reconnectMs = RECONNECT_FIRST_MS;
  private started = false;
  private closed = false;
  /** When the watch connection last answered (performance.now), and the heartbeat on its way. */
  private heardAt = 0;
  private heartbeat?: NodeJS.Timeout;
  private heartbeatSentAt?: number;
  /** The schema of the watch connection, whose messages it listens to. */
  private schema = '';

  constructor(private readonly config: pg.ClientConfig) {}

  /**
   * The generation, when the lease vouches for it; undefined when it must be read (no watch
   * connection yet, a pending import, the connection lost). The first call starts the lease.
   */
  trustedGeneration(): number | undefined {
    if (!this.started) this.start();
    if (this.trusted === undefined) return undefined;
    return performance.now() - this.heardAt <= HEARTBEAT_LOST_MS ? this.trusted : undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.trusted = undefined;
    clearTimeout(this.retake);
    clearTimeout(this.reconnect);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private start() {
    this.started = true;
    if (this.closed) return;
    const client = new pg.Client({
      ...this.config,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEP_ALIVE_IDLE_MS,
    });
    this.client = client;
    // Trust ends before anything else is done about a lost connection.
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (this.client !== client || message.channel !== LEASE_CHANNEL) return;
      if (message.payload === `pending ${this.schema}`) this.pending(client);
      else if (message.payload === `done ${this.schema}`) this.done(client);
    });
    client
      .connect()
      .then(() =>
        client.query<{ replica: boolean; schema: string }>(
          "SELECT pg_is_in_recovery() AS replica, coalesce(current_schema(), '') AS schema",
        ),
      )
      .then(({ rows }) => {
        if (rows[0].replica) throw new Error('the data lease needs the primary server');
        this.schema = rows[0].schema;
        return client.query(`LISTEN ${LEASE_CHANNEL}`);
      })
      .then(() => this.take(client))
      .catch(() => this.lost(client));
    this.heartbeatSentAt = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => this.beat(client), HEARTBEAT_EVERY_MS);
    this.heartbeat.unref();
  }

  /** One heartbeat at a time; one unanswered for too long gives the connection up. */
  private beat(client: pg.Client) {
    if (this.client !== client) return;
    const now = performance.now();
    if (this.heartbeatSentAt !== undefined) {
      if (now - this.heartbeatSentAt > HEARTBEAT_GIVE_UP_MS) this.lost(client);
      return;
    }
    this.heartbeatSentAt = now;
    client.query('SELECT 1').then(
      () => {
        if (this.client !== client) return;
        this.heartbeatSentAt = undefined;
        this.heardAt = performance.now();
      },
      () => this.lost(client),
    );
  }

  private pending(client: pg.Client) {
    this.trusted = undefined;
    this.pendings++;
    if (this.held) {
      this.held = false;
      client.query(`SELECT pg_advisory_unlock_shared($1, ${SCHEMA_KEY})`, [LEASE_KEY]).catch(() => {
        this.lost(client);
      });
    }
    clearTimeout(this.retake);
    this.retake = setTimeout(() => this.take(client), RETAKE_AFTER_MS);
    this.retake.unref();
  }

  private done(client: pg.Client) {
    if (this.held) return;
    clearTimeout(this.retake);
    this.take(client);
  }

  /** Takes the lock, then reads the generation; trusted if nothing came between. */
  private take(client: pg.Client) {
    if (this.client !== client || this.held || this.closed) return;
    this.held = true;
    const before = this.pendings;
    client
      .query(`SELECT pg_advisory_lock_shared($1, ${SCHEMA_KEY})`, [LEASE_KEY])
      .then(() => client.query<{ generation: string }>('SELECT generation FROM dataset'))
      .then(({ rows }) => {
        if (this.client !== client || !this.held || this.pendings !== before) return;
        this.trusted = rows.length === 0 ? 0 : Number(rows[0].generation);
        this.heardAt = performance.now();
        this.reconnectMs = RECONNECT_FIRST_MS;
      })
      .catch(() => this.lost(client));
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.trusted = undefined;
    this.held = false;
    this.client = undefined;
    clearTimeout(this.retake);
    clearInterval(this.heartbeat);
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.reconnect = setTimeout(() => this.start(), this.reconnectMs);
    this.reconnect.unref();
    this.reconnectMs = Math.min(this.reconnectMs * 2, RECONNECT_MAX_MS);
  }
}

/** Says `message` to the processes of the schema of `pool`'s connections. */
function notify(pool: pg.Pool, message: Message): Promise<unknown> {
  return pool.query("SELECT pg_notify($1, $2 || ' ' || coalesce(current_schema(), ''))", [
    LEASE_CHANNEL,
    message,
  ]);
}

/** The error of an import that the service processes would not let commit. */
export class LeaseNotReleasedError extends Error {
  constructor(waitedMs: number) {
    super(
      `a service process did not let go of the data lease within ${waitedMs / 1000} s; nothing was changed`,
    );
    this.name = 'LeaseNotReleasedError';
  }
}

/**
 * Waits, in the transaction on `client` that is about to raise the generation, until no service
 * process trusts the generation any longer: the processes are told "pending" on another
 * connection of `pool`, and the exclusive lease is taken in the transaction, so that it ends with
 * it. Past `waitMs` it throws `LeaseNotReleasedError` (the caller rolls back). Once the
 * transaction has ended either way, the caller says `leasesDone`.
 */
export async function awaitLeases(
  pool: pg.Pool,
  client: pg.ClientBase,
  waitMs: number,
): Promise<void> {
  const startedAt = Date.now();
  let saidAt = -Infinity;
  for (;;) {
    if (Date.now() - saidAt >= PENDING_EVERY_MS) {
      await notify(pool, 'pending');
      saidAt = Date.now();
    }
    const { rows } = await client.query<{ got: boolean }>(
      `SELECT pg_try_advisory_xact_lock($1, ${SCHEMA_KEY}) AS got`,
      [LEASE_KEY],
    );
    if (rows[0].got) return;
    if (Date.now() - startedAt >= waitMs) throw new LeaseNotReleasedError(waitMs);
    await new Promise((done) => setTimeout(done, TRY_EVERY_MS));
  }
}

/** Tells the service processes that the import has ended: they take their lease again. */
export async function leasesDone(pool: pg.Pool): Promise<void> {
  await notify(pool, 'done').catch(() => undefined);
}
