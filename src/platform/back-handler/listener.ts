import { BackHandler } from 'react-native';
import type { BrowserHistory } from './history';

/**
 * Feeds the system's back key to `dispatch`, through a single listener of React Native's
 * BackHandler. Answering false lets the system run its default back action (leaving). A phone
 * has no browser history.
 */
export function listenForBackKey(dispatch: () => boolean): BrowserHistory | undefined {
  BackHandler.addEventListener('hardwareBackPress', dispatch);
  return undefined;
}
