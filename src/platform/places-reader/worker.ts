/**
 * The places reader: a worker that sends the page's GETs of long lists and reads their replies on
 * a thread of its own. The browser hands a reply's body to the thread that asked for it, in
 * pieces, and parsing it is the other large cost: a list of ten thousand places would hold the
 * page's thread for both while its screen is being drawn. Here the page gets the reply's text
 * whole, and the first places of the list parsed, which it draws at once and in a few
 * milliseconds; it parses the text itself afterwards, since handing it the parsed list would cost
 * its thread more than parsing does.
 *
 * A reply of the service (200, JSON) is kept for a dead spot from here, as the page keeps its
 * own (see models/saved-replies.web.ts): the copy is written off the page's thread too.
 *
 * The web export's finishing step bundles this file as places-reader.js, beside index.html.
 */
import { PLACES_REPLIES_CACHE, SAVED_REPLY_HEADER } from '../../models/saved-reply-header';
import { headOf } from './list-head';
import type { AbortOrder, ReadAnswer, ReadOrder } from './messages';

interface ReaderScope {
  onmessage: ((event: MessageEvent<ReadOrder | AbortOrder>) => void) | null;
  postMessage(answer: ReadAnswer): void;
}

const scope = self as unknown as ReaderScope;

/** The requests under way, by id, to abort when the page gives up on one. */
const underWay = new Map<number, AbortController>();

scope.onmessage = ({ data: order }) => {
  if (order.kind === 'abort') {
    underWay.get(order.id)?.abort();
    return;
  }
  const controller = new AbortController();
  underWay.set(order.id, controller);
  read(order, controller.signal)
    .then(
      (answer) => scope.postMessage(answer),
      (error: unknown) => scope.postMessage({ id: order.id, ok: false, message: String(error) }),
    )
    .finally(() => underWay.delete(order.id));
};

async function read(
  { id, address, headers, headSize }: ReadOrder,
  signal: AbortSignal,
): Promise<ReadAnswer> {
  const response = await fetch(address, { headers, signal });
  const saved = response.headers.get(SAVED_REPLY_HEADER) === '1';
  const json = (response.headers.get('Content-Type') ?? '').includes('application/json');
  if (response.status === 200 && json && !saved) keep(address, response.clone());
  const text = await response.text();
  return {
    id,
    ok: true,
    status: response.status,
    headers: [...response.headers],
    text,
    head: json ? headOf(text, headSize) : undefined,
  };
}

/** Keeps the reply for `address` in the cache the page reads in a dead spot. */
function keep(address: string, copy: Response): void {
  if (typeof caches === 'undefined') return;
  caches
    .open(PLACES_REPLIES_CACHE)
    .then((cache) => cache.put(address, copy))
    .catch(() => undefined);
}
