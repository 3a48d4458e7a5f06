import './src/platform/rtl';

import { registerRootComponent } from 'expo';

import { bootApp } from './src/boot';

// Who-am-I leaves before the screens' modules are required; they are evaluated while it travels.
registerRootComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  bootApp(() => (require('./src/main') as typeof import('./src/main')).startApp()),
);
