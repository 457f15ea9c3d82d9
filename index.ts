import { registerRootComponent } from 'expo';

import { RootFrame } from './src/app/RootFrame';

registerRootComponent(RootFrame);
