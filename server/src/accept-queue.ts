import type { Server, Socket } from 'node:net';

/**
 * How long the connections already taken may go unread at a time while the listen queue drains.
 * Between two such spells come at least two turns of the loop in which every connection is read.
 */
export const MAX_HOLD_MS = 100;

/** A socket's libuv handle: it reads from the system until stopped, whatever the stream says. */
interface ReadingHandle {
  /** Node's own flag: whether the stream wants the handle to read. */
  reading?: boolean;
  readStart(): number;
  readStop(): number;
}

function handleOf(socket: Socket): ReadingHandle | undefined {
  return (socket as Socket & { _handle?: ReadingHandle | null })._handle ?? undefined;
}

/**
 * Keeps a burst of new connections from waiting in the system's listen queue for seconds. Node
 * takes one waiting connection per turn of its event loop, and a turn under load answers every
 * connection that has a request in (tens of ms for a thousand of them): a thousand clients that
 * connect at once to a busy process are taken at a few dozen a second, and the last of them wait
 * longer than a client's time-out for their first reply. So once connections have been taken in
 * two turns in a row (connections are waiting), the connections are no longer read, the new
 * ones neither, until a turn takes none (the queue is empty) or `maxHoldMs` has passed; the
 * turns are then short and the queue drains quickly. Requests already read are answered as
 * usual meanwhile; nothing is refused or lost, the requests that came in on the connections
 * meanwhile are read afterwards.
 */
export class AcceptQueueDrain {
  private readonly sockets = new Set<Socket>();
  private readonly held = new Set<Socket>();
  private takenThisTurn = false;
  private turnsWithNewConnections = 0;
  private watching = false;
  private holdingSince: number | undefined;
  private stopped = false;

  constructor(
    server: Server,
    private readonly maxHoldMs = MAX_HOLD_MS,
  ) {
    server.on('connection', (socket: Socket) => this.taken(socket));
  }

  /** Reads every connection again and holds none from now on (the service is stopping). */
  stop(): void {
    this.stopped = true;
    this.release();
  }

  private taken(socket: Socket) {
    this.sockets.add(socket);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.held.delete(socket);
    });
    if (this.stopped) return;
    this.takenThisTurn = true;
    if (this.holdingSince !== undefined) this.hold(socket);
    if (!this.watching) {
      this.watching = true;
      // Connections are taken in the loop's poll phase: this runs at the end of the same turn.
      setImmediate(this.endOfTurn);
    }
  }

  private readonly endOfTurn = () => {
    if (this.stopped) {
      this.watching = false;
      return;
    }
    this.turnsWithNewConnections = this.takenThisTurn ? this.turnsWithNewConnections + 1 : 0;
    this.takenThisTurn = false;
    if (this.holdingSince !== undefined) {
      if (this.turnsWithNewConnections === 0 || Date.now() - this.holdingSince >= this.maxHoldMs)
        this.release();
    } else if (this.turnsWithNewConnections >= 2) {
      this.holdingSince = Date.now();
      for (const socket of this.sockets) this.hold(socket);
    }
    // An immediate queued while immediates run waits for the next turn.
    if (this.holdingSince !== undefined || this.turnsWithNewConnections > 0)
      setImmediate(this.endOfTurn);
    else this.watching = false;
  };

  /**
   * Stops reading at the handle, beneath the HTTP server's bookkeeping: the server starts
   * reading a connection again by itself whenever a reply ends, which pausing the stream would
   * not prevent.
   */
  private hold(socket: Socket) {
    const handle = handleOf(socket);
    if (!handle?.reading || this.held.has(socket)) return;
    handle.readStop();
    this.held.add(socket);
  }

  private release() {
    this.holdingSince = undefined;
    this.turnsWithNewConnections = 0;
    for (const socket of this.held) {
      const handle = handleOf(socket);
      // Not when the stream has stopped reading meanwhile for its own reasons (a reply that
      // waits to be written, the graceful stop): it starts again itself.
      if (handle?.reading && !socket.destroyed) handle.readStart();
    }
    this.held.clear();
  }
}
