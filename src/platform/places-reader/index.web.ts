import type { AbortOrder, OffThreadReply, ReadAnswer, ReadOrder } from './messages';

export type { ListHead, OffThreadReply } from './messages';

/** The reader's script, which the web export's finishing step writes beside index.html. */
const READER_SCRIPT = '/places-reader.js';

/** Places parsed ahead of the rest: more than a phone's screen shows of the list. */
const HEAD_SIZE = 50;

interface Pending {
  answer(reply: ReadAnswer): void;
  /** The page sends the request itself: the reader could not be started. */
  sendHere(): void;
}

/** The reader once started; `null` when none can run in this page. */
let reader: Worker | null | undefined;
const pending = new Map<number, Pending>();
let lastId = 0;

function startReader(): Worker | null {
  if (reader !== undefined) return reader;
  if (typeof Worker === 'undefined') return (reader = null);
  try {
    reader = new Worker(READER_SCRIPT);
  } catch {
    return (reader = null);
  }
  reader.onmessage = ({ data }: MessageEvent<ReadAnswer>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    waiting?.answer(data);
  };
  // A script that did not load (a development server has none) or could not run: its requests
  // and the later ones go out from the page, as if there were no reader.
  reader.onerror = (event) => {
    event.preventDefault();
    reader?.terminate();
    reader = null;
    const stranded = [...pending.values()];
    pending.clear();
    for (const waiting of stranded) waiting.sendHere();
  };
  return reader;
}

/**
 * Starts the reader ahead of its first request (at the first touch of the page): a worker takes
 * a while to load its script and start, which the search's first request would otherwise wait
 * for.
 */
export function startPlacesReader(): void {
  startReader();
}

/**
 * Sends a GET of `address` from the places reader, which reads the reply on its own thread; or
 * nothing (`undefined`) when no reader can run, and the caller sends it itself. Fails as `fetch`
 * does when the network cannot be reached; `init.signal`, when it aborts, aborts the reader's
 * request too.
 */
export function readOffThread(
  address: string,
  init: RequestInit,
): Promise<OffThreadReply> | undefined {
  const worker = startReader();
  if (!worker) return undefined;
  const id = ++lastId;
  return new Promise<OffThreadReply>((resolve, reject) => {
    pending.set(id, {
      answer(reply) {
        if (!reply.ok) {
          reject(new TypeError(reply.message));
          return;
        }
        const { text, head } = reply;
        resolve({
          status: reply.status,
          headers: new Headers(reply.headers),
          text: () => Promise.resolve(text),
          head,
        });
      },
      sendHere() {
        fetch(address, init).then(resolve, reject);
      },
    });
    const order: ReadOrder = {
      kind: 'read',
      id,
      address,
      headers: [...new Headers(init.headers)],
      headSize: HEAD_SIZE,
    };
    worker.postMessage(order);
    init.signal?.addEventListener(
      'abort',
      () => {
        if (!pending.delete(id)) return;
        const abort: AbortOrder = { kind: 'abort', id };
        worker.postMessage(abort);
        reject(init.signal?.reason);
      },
      { once: true },
    );
  });
}

/**
 * Resolves once what was drawn before the call has been painted: after the next frame, or after a
 * tenth of a second in a page that draws no frames (hidden).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let called = false;
    const go = () => {
      if (called) return;
      called = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(go);
    setTimeout(go, 100);
  });
}
