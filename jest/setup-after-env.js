// The first render of a screen in a cold worker can take seconds on a loaded machine (a full run
// keeps every core busy); waits get room for that, as tests do (testTimeout in package.json).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15000 });

// Every test starts on a connected phone.
beforeEach(() => require('../test/support/net_info_fake').netInfoNative.reset());

// Every test starts with nothing scheduled and an empty tray, on a phone that has not been asked.
beforeEach(() => {
  require('../test/support/android_work_manager').androidWorkManager.reset();
  require('../test/support/android_notifications').androidNotifications.reset();
});

// Drafts, waiting messages and the notifications not yet shown live for the app's run: each test
// starts with none in memory.
afterEach(() => {
  require('../src/services/chat_keeping').ChatKeeping.dropAll();
  require('../src/services/unseen_notifications').UnseenNotifications.dropAll();
  require('../src/services/kept_site_sign_out').KeptSiteSignOut.dropAll(
    require('../src/services/api_service').ApiService.instance,
  );
});
