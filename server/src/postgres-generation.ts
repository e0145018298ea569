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

  async read(): Promise<number> {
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
