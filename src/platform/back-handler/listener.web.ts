import { installHistoryBackKey, type BrowserHistory } from './history';

/**
 * On the web the back key is the browser's history: a phone's back gesture or the browser's back
 * button arrives as `popstate` (see ./history). Gives the history, for the addresses.
 */
export function listenForBackKey(dispatch: () => boolean): BrowserHistory | undefined {
  if (typeof window === 'undefined') return undefined;
  return installHistoryBackKey(window, dispatch);
}
