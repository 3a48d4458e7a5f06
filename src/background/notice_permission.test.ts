// Asking leave to post notifications, over expo-notifications' own JS and a stand-in of its Android
// permission module (and the prompt the system shows).
import { Linking } from 'react-native';

import { androidNotifications } from '../../test/support/android_notifications';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ASKED_KEY, NoticePermissionAsk } from './notice_permission';

let storage: MemoryStorage;
beforeEach(() => {
  // A new store for each test, so an ASKED_KEY written by one cannot silence the question in the
  // next.
  storage = new MemoryStorage();
});

describe('the first question, after a sign-in', () => {
  it('Android 13+: asked once; "allow" leads to the system prompt, and posting is allowed', async () => {
    androidNotifications.answers = ['allow'];
    expect(await NoticePermissionAsk.shouldAsk(storage)).toBe(true);
    expect(await NoticePermissionAsk.answer(true, storage)).toMatchObject({ granted: true });
    expect(androidNotifications.prompts).toBe(1);
    // The stored key alone decides this: shouldAsk returns false on it before it reads the
    // system's permission.
    expect(await NoticePermissionAsk.shouldAsk(storage)).toBe(false);
  });

  it.each([
    ['"not now" to the sentence: no system prompt', false, []],
    ['"allow", then a refusal in the system prompt', true, ['deny']],
  ] as const)('%s; never asked again by itself', async (_case, allow, answers) => {
    androidNotifications.answers = [...answers];
    expect(await NoticePermissionAsk.shouldAsk(storage)).toBe(true);
    expect(await NoticePermissionAsk.answer(allow, storage)).toMatchObject({ granted: false });
    // The number of scripted answers is also the number of prompts expected: 0 for "not now",
    // where answer only reads the permission, and 1 for "allow", where it goes on to request.
    expect(androidNotifications.prompts).toBe(answers.length);
    expect(storage.values.has(ASKED_KEY)).toBe(true);
    expect(await NoticePermissionAsk.shouldAsk(storage)).toBe(false);
  });

  it('below Android 13 (granted without a prompt) or already answered in the system: no question', async () => {
    androidNotifications.sdk = 32;
    expect(await NoticePermissionAsk.shouldAsk(storage)).toBe(false);
    androidNotifications.reset();
    androidNotifications.answers = ['deny'];
    await NoticePermissionAsk.askAgain();
    // askAgain writes no key and this store is new, so false can only come from the system's
    // permission, no longer undetermined after the refusal.
    expect(await NoticePermissionAsk.shouldAsk(new MemoryStorage())).toBe(false);
  });
});

describe('the user asks for notifications after a refusal', () => {
  it('gets the system prompt while Android still shows it, then the app’s settings page', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // One refusal for the prompt that answer(true) leads to, one for the first askAgain; after the
    // second, canAsk is false.
    androidNotifications.answers = ['deny', 'deny'];
    await NoticePermissionAsk.answer(true, storage);
    expect(await NoticePermissionAsk.askAgain()).toMatchObject({ granted: false, canAsk: false });
    expect(androidNotifications.prompts).toBe(2);
    // The call that meets the last refusal returns the prompt's outcome and goes no further; only
    // the next call, finding canAsk false at its start, opens the settings.
    expect(openSettings).not.toHaveBeenCalled();
    await NoticePermissionAsk.askAgain();
    expect(androidNotifications.prompts).toBe(2);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('a granted permission asks nothing', async () => {
    androidNotifications.allow();
    expect(await NoticePermissionAsk.askAgain()).toMatchObject({ granted: true });
    expect(androidNotifications.prompts).toBe(0);
  });
});
