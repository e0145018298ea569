// The web build behaves as the Android variant of the screen.
export { MainScreen } from './index.android';
