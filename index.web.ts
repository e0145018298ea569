import '@expo/metro-runtime';
// Expo's runtime: it loads the files the export splits off (dynamic imports, workers).
import 'expo';
import './src/models/start-campus-request';
import { AppRegistry } from 'react-native';
import { APP_NAME, registerApp } from './src/registration';
import { registerServiceWorker } from './src/platform/service-worker';

registerApp();
// The web page is its own host: it starts the registered component by name into the page.
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
registerServiceWorker();
