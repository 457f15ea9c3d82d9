import { registerRootComponent } from 'expo';

import { beginLaunchReads, RootFrame } from './src/app/RootFrame';

// The stored session and the onboarding flag are read while the first frame is being prepared.
beginLaunchReads();
registerRootComponent(RootFrame);
