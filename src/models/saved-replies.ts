import { keptAfterWait } from './kept-after-wait';
import type { PlacesResponse } from './places-response';
import { noteReplySource } from './saved-data';
import { fileReplyStore, type ReplyStore } from './reply-store';
import { SAVED_REPLY_HEADER } from './saved-reply-header';

export { NETWORK_WAIT_MS } from './kept-after-wait';

let store: ReplyStore | undefined;

/** The store of the kept replies; tests put one of their own. */
export function setReplyStore(replacement: ReplyStore | undefined): void {
  store = replacement;
}

/** The store, made at its first use; a store that cannot be made keeps nothing. */
function replyStore(): ReplyStore {
  try {
    return (store ??= fileReplyStore());
  } catch {
    return NO_STORE;
  }
}

const NO_STORE: ReplyStore = {
  read: async () => undefined,
  write: async () => undefined,
};

/** The request of the client as it is sent: on the phone, as it is given. */
export function placesRequestInit(init: RequestInit = {}): RequestInit {
  return init;
}

/** A body the service writes: JSON, which is an object or a list. */
function looksLikeServiceReply(text: string): boolean {
  const first = text.trimStart()[0];
  return first === '[' || first === '{';
}

/** The reply kept for `address`, marked as kept; `undefined` when there is none. */
async function readKept(address: string): Promise<Response | undefined> {
  const kept = await replyStore()
    .read(address)
    .catch(() => undefined);
  if (kept === undefined) return undefined;
  return new Response(kept, { status: 200, headers: { [SAVED_REPLY_HEADER]: '1' } });
}

/**
 * A GET of the places service on the phone, through a file cache for a dead spot: each reply of
 * the service (status 200 and a JSON body) is kept under its address, replacing the one before;
 * when the network cannot be reached the kept reply is answered instead, marked with
 * SAVED_REPLY_HEADER; so is it when the network has not answered within NETWORK_WAIT_MS. Nothing
 * kept, or the store failing, leaves the network's failure (or wait) as it was.
 */
export async function fetchWithSavedReplies(
  address: string,
  send: () => Promise<PlacesResponse>,
): Promise<PlacesResponse> {
  let response: PlacesResponse;
  let text: string | undefined;
  const waiting = keptAfterWait(() => readKept(address));
  try {
    const answered = await Promise.race([
      (async () => {
        const sent = await send();
        return { sent, text: sent.status === 200 ? await sent.text() : undefined };
      })(),
      waiting.kept,
    ]);
    if (answered instanceof Response) {
      noteReplySource(true);
      return answered;
    }
    response = answered.sent;
    text = answered.text;
  } catch (failure) {
    const kept = await readKept(address);
    if (kept === undefined) throw failure;
    noteReplySource(true);
    return kept;
  } finally {
    waiting.cancel();
  }
  noteReplySource(false);
  if (text === undefined) return response;
  if (looksLikeServiceReply(text)) {
    // The reply goes on at once; keeping it is the store's business.
    replyStore()
      .write(address, text)
      .catch(() => undefined);
  }
  // The first places parsed ahead, when the reply brought them, go on with it.
  const reply: PlacesResponse = new Response(text, { status: response.status });
  return response.head ? Object.assign(reply, { head: response.head }) : reply;
}
