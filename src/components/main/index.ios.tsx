export { MainScreen } from './index.android';
