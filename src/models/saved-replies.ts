import { noteReplySource } from './saved-data';
import { fileReplyStore, type ReplyStore } from './reply-store';
import { SAVED_REPLY_HEADER } from './saved-reply-header';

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

/**
 * How long the network may take before a kept reply is answered instead, as the web app's
 * service worker does: a network that hangs is a dead spot too.
 */
export const NETWORK_WAIT_MS = 10_000;

/** The reply kept for `address`, marked as kept; `undefined` when there is none. */
async function readKept(address: string): Promise<Response | undefined> {
  const kept = await replyStore()
    .read(address)
    .catch(() => undefined);
  if (kept === undefined) return undefined;
  return new Response(kept, { status: 200, headers: { [SAVED_REPLY_HEADER]: '1' } });
}

/** After NETWORK_WAIT_MS, the kept reply for `address`; never, when none is kept. */
function keptAfterWait(address: string): { kept: Promise<Response>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const kept = new Promise<Response>((resolve) => {
    timer = setTimeout(() => {
      void readKept(address).then((reply) => {
        if (reply && !cancelled) resolve(reply);
      });
    }, NETWORK_WAIT_MS);
    (timer as { unref?: () => void }).unref?.();
  });
  return {
    kept,
    cancel() {
      cancelled = true;
      clearTimeout(timer);
    },
  };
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
  send: () => Promise<Response>,
): Promise<Response> {
  let response: Response;
  let text: string | undefined;
  const waiting = keptAfterWait(address);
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
  return new Response(text, { status: response.status });
}
