import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { runEntry } from './src/app/entry';
import { splash } from './src/platform/splash';

splash.keep();
runEntry(App);
// Expo's launcher (and the web page) start the component registered as "main".
registerRootComponent(App);
