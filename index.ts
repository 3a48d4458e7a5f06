import './src/platform/rtl';

import { registerRootComponent } from 'expo';

import { SirdanApp } from './src/main';

registerRootComponent(SirdanApp);
