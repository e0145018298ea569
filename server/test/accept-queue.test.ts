import { Agent, createServer, get, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { AcceptQueueDrain } from '../src/accept-queue';

const BUSY = 20;
const BURST = 200;

/** A keep-alive client that asks again as soon as each reply has come, until told to stop. */
function keepAsking(port: number, agent: Agent, running: () => boolean): Promise<void> {
  return new Promise((done, fail) => {
    const ask = () => {
      if (!running()) return done();
      get({ host: '127.0.0.1', port, path: '/busy', agent }, (response) => {
        response.resume();
        response.on('end', ask);
      }).on('error', fail);
    };
    ask();
  });
}

/** Opens `count` connections at once, each sending one request; resolves with their replies. */
function burst(port: number, count: number): Promise<string[]> {
  const sockets: Socket[] = [];
  // The connections are all made before the server's next turn, so they wait in its queue.
  for (let i = 0; i < count; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.end('GET /new HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n');
    sockets.push(socket);
  }
  return Promise.all(
    sockets.map(
      (socket) =>
        new Promise<string>((done, fail) => {
          let reply = '';
          socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
          socket.on('end', () => done(reply.split('\r\n')[0]));
          socket.on('error', fail);
        }),
    ),
  );
}

describe('a burst of new connections to a busy server', () => {
  let server: Server;
  let drain: AcceptQueueDrain;
  let port: number;
  let busyServed = 0;
  /** Busy requests answered between the first and the last connection of the burst taken. */
  let servedDuringBurst: number | undefined;
  let stopAt: number | undefined;

  beforeEach(async () => {
    busyServed = 0;
    servedDuringBurst = undefined;
    stopAt = undefined;
    server = createServer((request, response) => {
      if (request.url === '/busy') busyServed++;
      response.end('ok');
    });
    // No time limit on holding: what is measured is turns of the loop, not time.
    drain = new AcceptQueueDrain(server, 60_000);
    let taken = 0;
    let servedAtFirst = 0;
    server.on('connection', () => {
      taken++;
      if (taken === BUSY + 1) servedAtFirst = busyServed;
      if (taken === BUSY + BURST) servedDuringBurst = busyServed - servedAtFirst;
      if (stopAt !== undefined && taken === BUSY + stopAt) drain.stop();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  /** Keeps BUSY connections asking while a burst of BURST connects; every reply must come. */
  async function underLoad() {
    const agent = new Agent({ keepAlive: true, maxSockets: BUSY });
    let running = true;
    const clients = Array.from({ length: BUSY }, () => keepAsking(port, agent, () => running));
    while (busyServed < BUSY * 5) await new Promise((done) => setImmediate(done));
    const replies = await burst(port, BURST);
    const servedBefore = busyServed;
    while (busyServed < servedBefore + BUSY * 5) await new Promise((done) => setImmediate(done));
    running = false;
    await Promise.all(clients);
    agent.destroy();
    return replies;
  }

  it('takes the waiting connections before it reads the open ones again, and answers all', async () => {
    const replies = await underLoad();
    expect(replies).toEqual(Array(BURST).fill('HTTP/1.1 200 OK'));
    // Taken one per turn of the loop while the open connections are read, they would see
    // about one busy request answered for each connection taken.
    expect(servedDuringBurst).toBeLessThan(BURST / 2);
  });

  it('reads the held connections again once stopped', async () => {
    stopAt = BURST / 2;
    const replies = await underLoad();
    expect(replies).toEqual(Array(BURST).fill('HTTP/1.1 200 OK'));
    // Past the stop, the connections are taken one per turn with the open ones read between.
    expect(servedDuringBurst).toBeGreaterThan(BURST / 4);
  });
});
