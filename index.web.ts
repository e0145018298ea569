import '@expo/metro-runtime';
// Expo's runtime: it loads the files the export splits off (dynamic imports, workers).
import 'expo';
import './src/models/start-campus-request';
import { AppRegistry } from 'react-native';
import { APP_NAME, registerApp } from './src/registration';
import { registerServiceWorker } from './src/platform/service-worker';
import { markPicturesAtHand, picturesShownIn } from './src/platform/pictures-at-hand';

registerApp();
// The app's first drawing replaces the start page the service drew: with the same pictures.
const root = document.getElementById('root')!;
markPicturesAtHand(picturesShownIn(root));
// The web page is its own host: it starts the registered component by name into the page.
AppRegistry.runApplication(APP_NAME, { rootTag: root });
registerServiceWorker();
