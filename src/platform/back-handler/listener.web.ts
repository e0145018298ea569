import { installHistoryBackKey } from './history';

/**
 * On the web the back key is the browser's history: a phone's back gesture or the browser's back
 * button arrives as `popstate` (see ./history).
 */
export function listenForBackKey(dispatch: () => boolean): void {
  if (typeof window !== 'undefined') installHistoryBackKey(window, dispatch);
}
