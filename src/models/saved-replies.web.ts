import { keptAfterWait } from './kept-after-wait';
import type { PlacesResponse } from './places-response';
import { noteReplySource } from './saved-data';
import type { ReplyStore } from './reply-store';
import {
  KEPT_BY_PAGE_HEADER,
  PLACES_REPLIES_CACHE,
  SAVED_REPLY_HEADER,
} from './saved-reply-header';

export { NETWORK_WAIT_MS } from './kept-after-wait';

/**
 * The request of the client, marked as one whose reply the page keeps itself: the service worker
 * lets it go to the network untouched. A reply the worker answered would reach the page through
 * the worker's thread, unpacked, where the browser hands the network's reply to the page as it
 * comes, and the worker would keep a second copy.
 */
export function placesRequestInit(init: RequestInit = {}): RequestInit {
  const headers = new Headers(init.headers);
  headers.set(KEPT_BY_PAGE_HEADER, '1');
  return { ...init, headers };
}

/** The browser keeps the replies in its cache storage: there is no store of the app's own to set. */
export function setReplyStore(_replacement: ReplyStore | undefined): void {}

function repliesCache(): Promise<Cache> | undefined {
  // Cache storage exists in secure pages only (https:, or this machine).
  if (typeof caches === 'undefined') return undefined;
  try {
    return caches.open(PLACES_REPLIES_CACHE);
  } catch {
    return undefined;
  }
}

/** The reply kept for `address`, marked as kept; `undefined` when there is none. */
async function readKept(address: string): Promise<Response | undefined> {
  try {
    const kept = await (await repliesCache())?.match(address);
    if (!kept) return undefined;
    const headers = new Headers(kept.headers);
    headers.set(SAVED_REPLY_HEADER, '1');
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers });
  } catch {
    return undefined;
  }
}

/** A reply of the service's own: status 200 and JSON. */
function isServiceReply(response: PlacesResponse): boolean {
  return (
    response.status === 200 &&
    (response.headers?.get?.('Content-Type') ?? '').includes('application/json')
  );
}

/**
 * Keeps a copy of the reply for `address`, in place of the one kept before. The copy is written
 * once the page is idle: the reply itself goes on at once, and writing it costs the thread
 * nothing while the screen that asked for it reads and draws it.
 */
function keep(address: string, response: PlacesResponse): void {
  const cache = repliesCache();
  // A reply read off the page's thread has no clone: its reader kept it.
  if (!cache || typeof response.clone !== 'function') return;
  const copy = response.clone();
  const write = () => {
    cache.then((opened) => opened.put(address, copy)).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 2000 });
  else setTimeout(write, 0);
}

/**
 * A GET of the places service in the browser, through the page's own cache for a dead spot: each
 * reply of the service (status 200, JSON) is kept under its address, replacing the one before;
 * when the network cannot be reached the kept reply is answered instead, marked with
 * SAVED_REPLY_HEADER; so is it when the network has not answered within NETWORK_WAIT_MS. Nothing
 * kept, or no cache storage, leaves the network's failure (or wait) as it was. Replies the
 * service worker kept for the address answer as well: the two share one cache.
 */
export async function fetchWithSavedReplies(
  address: string,
  send: () => Promise<PlacesResponse>,
): Promise<PlacesResponse> {
  const waiting = keptAfterWait(() => readKept(address));
  let answered: PlacesResponse;
  try {
    const sent = send();
    let waitedOut = false;
    const kept = waiting.kept.then((reply) => {
      waitedOut = true;
      return reply;
    });
    answered = await Promise.race([sent, kept]);
    if (waitedOut) {
      noteReplySource(true);
      // Should the network answer after all, its reply is kept for the next time.
      sent.then((late) => isServiceReply(late) && keep(address, late)).catch(() => undefined);
      return answered;
    }
  } catch (failure) {
    const kept = await readKept(address);
    if (kept === undefined) throw failure;
    noteReplySource(true);
    return kept;
  } finally {
    waiting.cancel();
  }
  const saved = answered.headers?.get?.(SAVED_REPLY_HEADER) === '1';
  noteReplySource(saved);
  if (!saved && isServiceReply(answered)) keep(address, answered);
  return answered;
}
