import { BackHandler } from 'react-native';

/**
 * Feeds the system's back key to `dispatch`, through a single listener of React Native's
 * BackHandler. Answering false lets the system run its default back action (leaving).
 */
export function listenForBackKey(dispatch: () => boolean): void {
  BackHandler.addEventListener('hardwareBackPress', dispatch);
}
