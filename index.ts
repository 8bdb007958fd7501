import { registerRootComponent } from 'expo';

import App from './src/app/AppRoot';

registerRootComponent(App);
