import pg from 'pg';

/**
 * The data generation of a PostgreSQL store, read on a connection of its own: it is asked for
 * every turn of the event loop that has API requests, and a connection held for it spares each
 * read the pool's taking and giving back of a connection. A connection that breaks is made anew
 * by the next read.
 */
export class GenerationReader {
  private connection?: { client: pg.Client; ready: Promise<pg.Client> };
  private closed = false;

  constructor(private readonly config: pg.ClientConfig) {}

  /** The query on its way, and the one that is sent when it is back. */
  private onItsWay?: Promise<number>;
  private waiting?: Promise<number>;

  /**
   * A query sent after the call. Callers while one is on its way join the one that follows it:
   * not yet sent, it reads what was committed before they called. So there is at most one query
   * on its way and one waiting, however many ask.
   */
  read(): Promise<number> {
    if (!this.onItsWay) {
      const query = this.query().finally(() => {
        if (this.onItsWay === query) this.onItsWay = undefined;
      });
      this.onItsWay = query;
      return query;
    }
    if (!this.waiting) {
      const waiting = this.onItsWay
        .catch(() => undefined)
        .then(() => {
          if (this.waiting === waiting) this.waiting = undefined;
          return this.read();
        });
      this.waiting = waiting;
    }
    return this.waiting;
  }

  private async query(): Promise<number> {
    const connection = this.connect();
    try {
      const client = await connection.ready;
      const { rows } = await client.query<{ generation: string }>('SELECT generation FROM dataset');
      return rows.length === 0 ? 0 : Number(rows[0].generation);
    } catch (error) {
      this.drop(connection.client);
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = undefined;
    await connection?.client.end().catch(() => undefined);
  }

  private connect() {
    if (this.closed) throw new Error('the store is closed');
    if (!this.connection) {
      const client = new pg.Client(this.config);
      // A broken connection must not take the process down.
      client.on('error', () => this.drop(client));
      this.connection = { client, ready: client.connect().then(() => client) };
    }
    return this.connection;
  }

  private drop(client: pg.Client) {
    if (this.connection?.client !== client) return;
    this.connection = undefined;
    client.end().catch(() => undefined);
  }
}
