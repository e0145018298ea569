/**
 * Where time-outs under many connections come from. Loads a running server from several worker
 * threads, each connection asking again as soon as its reply is in (as autocannon does, with its
 * 10 s time-out, after which the connection is dropped and made again), and tells the time-outs
 * of a connection's first request (it waited to be taken by the server) from the later ones (a
 * request that stalled), with how long the first replies took, the replies' latency, and the
 * handshakes the system dropped meanwhile (listen-queue overflows, from `nstat`, for every
 * process of the machine).
 *
 *   npx tsx bench/first-replies.ts URL [--connections 1000 --duration 20 --threads 8 --timeout 10]
 */
import { execFileSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** The threads run this file too, through tsx's require hook. */
const THREAD_CODE = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;

interface Task {
  url: string;
  connections: number;
  seconds: number;
  timeoutMs: number;
  startAt: number;
}

/** What one thread saw; latencies counted in whole milliseconds. */
interface Tally {
  replies: number;
  timeoutsOnFirst: number;
  timeoutsLater: number;
  closedByServer: number;
  errors: number;
  latency: number[];
  firstReply: number[];
}

const HEADER_END = Buffer.from('\r\n\r\n');

function loadFromThread({ url, connections, seconds, timeoutMs, startAt }: Task): Promise<Tally> {
  const target = new URL(url);
  const request = Buffer.from(
    `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`,
  );
  const tally: Tally = {
    replies: 0,
    timeoutsOnFirst: 0,
    timeoutsLater: 0,
    closedByServer: 0,
    errors: 0,
    latency: [],
    firstReply: [],
  };
  const count = (list: number[], ms: number) => {
    const slot = Math.floor(ms);
    list[slot] = (list[slot] ?? 0) + 1;
  };
  let running = true;

  interface Connection {
    socket: Socket;
    openedAt: number;
    sentAt: number;
    replies: number;
    head?: Buffer;
    bodyLeft: number;
  }
  const open = new Set<Connection>();

  function start() {
    const socket = connect(Number(target.port || 80), target.hostname);
    socket.setNoDelay(true);
    const connection: Connection = {
      socket,
      openedAt: performance.now(),
      sentAt: performance.now(),
      replies: 0,
      bodyLeft: -1,
    };
    open.add(connection);
    socket.write(request);
    socket.on('data', (chunk: Buffer) => read(connection, chunk));
    socket.on('error', () => tally.errors++);
    socket.on('close', () => {
      if (!open.delete(connection) || !running) return;
      tally.closedByServer++;
      start();
    });
  }

  /** As autocannon does: the connection is dropped and made again. */
  function timedOut(connection: Connection) {
    if (connection.replies === 0) tally.timeoutsOnFirst++;
    else tally.timeoutsLater++;
    open.delete(connection);
    connection.socket.destroy();
    start();
  }

  function read(connection: Connection, chunk: Buffer) {
    if (connection.bodyLeft < 0) {
      const head = connection.head ? Buffer.concat([connection.head, chunk]) : chunk;
      const end = head.indexOf(HEADER_END);
      if (end < 0) return void (connection.head = head);
      connection.head = undefined;
      const length = /\r\ncontent-length: *(\d+)/i.exec(head.subarray(0, end).toString('latin1'));
      connection.bodyLeft = Number(length?.[1] ?? 0);
      chunk = head.subarray(end + HEADER_END.length);
    }
    connection.bodyLeft -= chunk.length;
    if (connection.bodyLeft > 0) return;
    const now = performance.now();
    // Late by more than the time-out, between two looks of the watch: a time-out all the same.
    if (now - connection.sentAt >= timeoutMs) return timedOut(connection);
    connection.bodyLeft = -1;
    tally.replies++;
    count(tally.latency, now - connection.sentAt);
    if (connection.replies++ === 0) count(tally.firstReply, now - connection.openedAt);
    connection.sentAt = now;
    connection.socket.write(request);
  }

  return new Promise((done) => {
    setTimeout(
      () => {
        for (let i = 0; i < connections; i++) start();
        const watch = setInterval(() => {
          const now = performance.now();
          for (const connection of open) {
            if (now - connection.sentAt >= timeoutMs) timedOut(connection);
          }
        }, 100);
        setTimeout(() => {
          running = false;
          clearInterval(watch);
          for (const connection of open) connection.socket.destroy();
          done(tally);
        }, seconds * 1000);
      },
      Math.max(0, startAt - Date.now()),
    );
  });
}

/** The system's counters of handshakes dropped at a full listen queue; undefined without nstat. */
function listenDrops(): number | undefined {
  try {
    const out = execFileSync('nstat', ['-az', 'TcpExtListenOverflows', 'TcpExtListenDrops'], {
      encoding: 'utf8',
    });
    return Math.max(...[...out.matchAll(/^TcpExtListen\w+\s+(\d+)/gm)].map((m) => Number(m[1])));
  } catch {
    return undefined;
  }
}

/** The value at fraction `p` of a histogram of whole milliseconds. */
function percentile(histogram: number[], p: number): number {
  const total = histogram.reduce((sum, n) => sum + (n ?? 0), 0);
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms++) {
    seen += histogram[ms] ?? 0;
    if (seen >= total * p && seen > 0) return ms;
  }
  return 0;
}

function merge(lists: number[][]): number[] {
  const merged: number[] = [];
  for (const list of lists) list.forEach((n, ms) => (merged[ms] = (merged[ms] ?? 0) + (n ?? 0)));
  return merged;
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      connections: { type: 'string', default: '1000' },
      duration: { type: 'string', default: '20' },
      threads: { type: 'string' },
      timeout: { type: 'string', default: '10' },
    },
  });
  const url = positionals[0];
  if (!url?.startsWith('http://'))
    throw new Error('give the address to load: http://HOST:PORT/PATH');
  const connections = Math.max(1, Number(values.connections) || 1000);
  const seconds = Math.max(1, Number(values.duration) || 20);
  const threads = Math.min(
    Math.max(1, Number(values.threads) || Math.min(8, Math.max(availableParallelism() - 4, 2))),
    connections,
  );
  const timeoutMs = Math.max(1, Number(values.timeout) || 10) * 1000;
  console.log(`${connections} connections from ${threads} threads for ${seconds} s to ${url}`);
  const dropsBefore = listenDrops();
  const startAt = Date.now() + 200;
  const tallies = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const share = Math.floor(connections / threads) + (thread < connections % threads ? 1 : 0);
      const task: Task = { url, connections: share, seconds, timeoutMs, startAt };
      return new Promise<Tally>((done, fail) => {
        const worker = new Worker(THREAD_CODE, { eval: true, workerData: task });
        worker.once('message', done);
        worker.once('error', fail);
      });
    }),
  );
  const dropsAfter = listenDrops();
  const sum = (pick: (tally: Tally) => number) => tallies.reduce((total, t) => total + pick(t), 0);
  const latency = merge(tallies.map((t) => t.latency));
  const first = merge(tallies.map((t) => t.firstReply));
  console.log(
    `${sum((t) => t.replies)} replies (${(sum((t) => t.replies) / seconds).toFixed(0)}/s); ` +
      `latency p50 ${percentile(latency, 0.5)} ms, p99 ${percentile(latency, 0.99)} ms, max ${latency.length - 1} ms`,
  );
  console.log(
    `first reply of a connection: p50 ${percentile(first, 0.5)} ms, p99 ${percentile(first, 0.99)} ms, ` +
      `max ${first.length - 1} ms`,
  );
  console.log(
    `time-outs (${timeoutMs / 1000} s): ${sum((t) => t.timeoutsOnFirst)} on a connection's first request, ` +
      `${sum((t) => t.timeoutsLater)} later; connections closed by the server ${sum((t) => t.closedByServer)}, ` +
      `errors ${sum((t) => t.errors)}`,
  );
  console.log(
    dropsBefore === undefined || dropsAfter === undefined
      ? 'listen-queue drops: not known (no nstat, Debian package iproute2)'
      : `listen-queue drops of the whole system meanwhile: ${dropsAfter - dropsBefore}`,
  );
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
} else {
  void loadFromThread(workerData as Task).then((tally) => parentPort!.postMessage(tally));
}
