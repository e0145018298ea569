import { AppRegistry } from 'react-native';
import { AppRouter } from './components/router';

/** The name the native host starts the application by; the entry and the host must agree. */
export const APP_NAME = 'Corvana';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => AppRouter);
}
