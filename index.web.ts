// First, the requests of the page's address: they go out while the rest is set up.
import './src/models/start-campus-request';
import { SCREENS_OF_PAGE } from './src/components/router/early-address-requests';
import '@expo/metro-runtime';
// Expo's runtime: it loads the files the export splits off (dynamic imports, workers).
import 'expo';
import { AppRegistry } from 'react-native';
import { APP_NAME, registerApp } from './src/registration';
import { registerServiceWorker } from './src/platform/service-worker';
import { loadLaterScreens } from './src/components/router/screens';
import { picturesFailedIn } from './src/platform/drawn-pictures';
import { notePicturesFailed } from './src/components/campus-list/failed-pictures';

registerApp();
// The screens of the page's address come in files of their own: they are kept as they arrive,
// so that they draw at once.
if (SCREENS_OF_PAGE.length > 0) loadLaterScreens(SCREENS_OF_PAGE).catch(() => undefined);
// The app's first drawing replaces the start page the service drew: without asking again for
// the pictures that failed in it.
const root = document.getElementById('root')!;
notePicturesFailed(picturesFailedIn(root));
// The web page is its own host: it starts the registered component by name into the page.
AppRegistry.runApplication(APP_NAME, { rootTag: root });
registerServiceWorker();
