import { installHistoryBackKey, type BrowserHistory } from './history';

/**
 * On the web the back key is the browser's history: a phone's back gesture or the browser's back
 * button arrives as `popstate` (see ./history). Escape is a press of the back key too, except
 * that nothing leaves the page when no handler took it. Gives the history, for the addresses.
 */
export function listenForBackKey(dispatch: () => boolean): BrowserHistory | undefined {
  if (typeof window === 'undefined') return undefined;
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (dispatch()) event.preventDefault();
  });
  return installHistoryBackKey(window, dispatch);
}
