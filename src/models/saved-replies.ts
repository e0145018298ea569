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

/** A body the service writes: JSON, which is an object or a list. */
function looksLikeServiceReply(text: string): boolean {
  const first = text.trimStart()[0];
  return first === '[' || first === '{';
}

/**
 * A GET of the places service on the phone, through a file cache for a dead spot: each reply of
 * the service (status 200 and a JSON body) is kept under its address, replacing the one before;
 * when the network cannot be reached the kept reply is answered instead, marked with
 * SAVED_REPLY_HEADER. Nothing kept, or the store failing, leaves the network's failure as it was.
 */
export async function fetchWithSavedReplies(
  address: string,
  send: () => Promise<Response>,
): Promise<Response> {
  let response: Response;
  let text: string | undefined;
  try {
    response = await send();
    if (response.status === 200) text = await response.text();
  } catch (failure) {
    const kept = await replyStore()
      .read(address)
      .catch(() => undefined);
    if (kept === undefined) throw failure;
    noteReplySource(true);
    return new Response(kept, { status: 200, headers: { [SAVED_REPLY_HEADER]: '1' } });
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
