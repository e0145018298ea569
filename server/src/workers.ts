import cluster, { type Worker } from 'node:cluster';
import { GRACE_PERIOD_MS } from './shutdown';

/** What a worker tells the primary process once it accepts requests. */
export interface ListeningMessage {
  listening: string;
}

function isListening(message: unknown): message is ListeningMessage {
  return typeof (message as ListeningMessage | null)?.listening === 'string';
}

/**
 * The primary process of `serve --workers N`: starts N workers (each runs the command again and
 * serves on the same port, the operating system spreads the connections), starts another when
 * one ends, and on SIGTERM or SIGINT stops them all gracefully. Workers keep no state of their
 * own: each reads the store and keeps its own replies, dropped when the store's data changes.
 */
export function runWorkers(count: number): void {
  let stopping = false;
  let ready = false;
  const listening = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.add(worker);
      if (!ready && listening.size === count) {
        ready = true;
        console.log(`${message.listening} (${count} workers)`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    } else if (!ready) {
      // A worker that cannot start (no database, port taken) has said why: all stop.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
    } else {
      console.warn(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another.`);
      start();
    }
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // Workers cut their own requests at the end of the grace period; this is the last resort.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, GRACE_PERIOD_MS + 5_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < count; i++) start();
}
