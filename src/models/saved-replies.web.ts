import { noteReplySource } from './saved-data';
import { SAVED_REPLY_HEADER } from './saved-reply-header';

/**
 * A GET of the places service in the browser. The web app's service worker keeps the replies and
 * answers from them when the network cannot be reached, marked with SAVED_REPLY_HEADER; this only
 * tells the notice which kind of reply came.
 */
export async function fetchWithSavedReplies(
  _address: string,
  send: () => Promise<Response>,
): Promise<Response> {
  const response = await send();
  noteReplySource(response.headers?.get?.(SAVED_REPLY_HEADER) === '1');
  return response;
}
