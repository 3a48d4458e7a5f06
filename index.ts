import { afterPageBoot } from './src/start/page_boot';

// Who-am-I leaves first (on web the page sends it, and the bundle waits for that before evaluating
// anything heavy); the screens' modules are evaluated while it travels.
afterPageBoot(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated in this order, when called */
  require('./src/platform/rtl');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { bootApp, bootWhenShown } = require('./src/start/boot') as typeof import('./src/start/boot');
  registerRootComponent(
    bootWhenShown(() =>
      bootApp(() => (require('./src/start/main') as typeof import('./src/start/main')).startApp()),
    ),
  );
  // A scheduled background check starts the app without a screen: its work must be named now, and
  // its modules are evaluated when it runs.
  (require('./src/background/check_work') as typeof import('./src/background/check_work')).defineCheckWork(
    () =>
      (
        require('./src/background/background_session') as typeof import('./src/background/background_session')
      ).BackgroundSession.check(),
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
});
