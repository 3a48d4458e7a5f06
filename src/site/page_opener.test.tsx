/*
 * Checks where the link opener sends each kind of address: the bridged screen, the in-app screen,
 * the launcher or nowhere. Most cases use a bare navigation object with a mocked `push`, enough to
 * see what would open. The last two render a stack, to follow a screen until it closes or asks for
 * its link. The returned promise is under test as well, both when it resolves and what it rejects
 * with.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { StackNavigation } from '../navigation';
import { installFakeWebViews, restoreWebViews } from '../../test/support/web_view_fake';
import { ApiService } from '../services/api_service';
import { opening, renderStack } from '../../test/support/web_screen_harness';
import { PageOpener } from './page_opener';

beforeEach(() => {
  // Linking is a mock of React Native's Jest setup; its calls outlive restored spies.
  jest.clearAllMocks();
  installFakeWebViews();
});

afterEach(() => {
  restoreWebViews();
  jest.restoreAllMocks();
});

describe('PageOpener.openUrl', () => {
  // Jest's app config names "sirdan.online" as the service host.
  const fakeNavigation = () => ({ push: jest.fn() }) as unknown as StackNavigation & { push: jest.Mock };

  // Outer whitespace is dropped, a missing path becomes `/`, and an empty query keeps its `?`. A
  // subdomain of the service host and a relative path both count as the school's site.
  it.each([
    ['https://sirdan.online/student/plan?week=3', '/student/plan?week=3'],
    [' \n https://sirdan.online/student/plan?week=3 \t', '/student/plan?week=3'],
    ['https://sirdan.online', '/'],
    ['https://halaqat.sirdan.online/x?', '/x?'],
    ['/student/links', '/student/links'],
  ])('%j opens the bridged screen with the site path %j', async (url, path) => {
    // The spy takes effect because `openRoute` calls `openSitePage` through the `PageOpener`
    // object; a direct reference to the function would bypass it.
    const open = jest.spyOn(PageOpener, 'openSitePage').mockResolvedValue();
    const navigation = fakeNavigation();
    await PageOpener.openUrl(navigation, 'الخطة', url);
    expect(open).toHaveBeenCalledWith(navigation, path, 'الخطة');
  });

  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['  https://www.youtube.com/embed/abc\n', 'https://www.youtube.com/embed/abc'],
  ])('%j opens the in-app screen with the trimmed address', async (url, pushed) => {
    const navigation = fakeNavigation();
    // Not awaited: the promise follows the screen's closing, and a mocked `push` opens no screen
    // that could close. The push itself happens before `openUrl` returns, so it can be checked at
    // once.
    void PageOpener.openUrl(navigation, 'المحاضرة الأسبوعية', url);
    expect(navigation.push).toHaveBeenCalledWith(
      'InAppWeb',
      expect.objectContaining({ url: pushed, title: 'المحاضرة الأسبوعية' }),
    );
  });

  it.each([
    ['tel:+966500000000', 'tel:+966500000000'],
    ['TEL:+966500000000', 'tel:+966500000000'],
    ['mailto:office@sirdan.online', 'mailto:office@sirdan.online'],
    ['sms:+966500000000', 'sms:+966500000000'],
    ['whatsapp://send?phone=966500000000', 'whatsapp://send?phone=966500000000'],
    // An intent goes as the address it names: no app takes the intent: text itself.
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'zxing://scan/'],
    ['zoommtg://zoom.us/join', 'zoommtg://zoom.us/join'],
  ])('%j goes to the launcher and opens no screen', async (url, launched) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const navigation = fakeNavigation();
    await PageOpener.openUrl(navigation, 't', url);
    expect(openURL).toHaveBeenCalledWith(launched);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it("fails with the launcher's failure when no application accepts the address", async () => {
    const failure = new Error('No app');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    // `toBe` demands the very same error object, so a caller sees the launcher's failure
    // unwrapped.
    await expect(PageOpener.openUrl(fakeNavigation(), 't', 'whatsapp://send')).rejects.toBe(failure);
  });

  it.each(['https://bad host/', '::::', '   '])('%j opens nothing and resolves', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const navigation = fakeNavigation();
    // An unusable address is not an error to the caller: the route is `nothing`, and the promise
    // resolves with neither a push nor a launch.
    await expect(PageOpener.openUrl(navigation, 't', url)).resolves.toBeUndefined();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('resolves when the opened screen closes', async () => {
    const home = await renderStack();
    const page = await opening(() => PageOpener.openUrl(home, 'صفحة', 'https://example.com/a'));
    expect(screen.getByText('صفحة')).toBeOnTheScreen();
    expect(page.done()).toBe(false);
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(page.done()).toBe(true);
  });

  it('a site address reaches the bridged screen on the stack, which asks for its link', async () => {
    // A promise that never settles holds the screen at the point of waiting for its link, so the
    // test ends with the request and needs no server.
    const bridge = jest
      .spyOn(ApiService.instance, 'createWebBridgeUrl')
      .mockReturnValue(new Promise(() => {}));
    const home = await renderStack();
    await opening(() => PageOpener.openUrl(home, 'المهام', 'https://sirdan.online/t?d=1#x'));
    // Query and fragment both survive the cut from address to site path: only the scheme and host
    // are gone.
    expect(bridge).toHaveBeenCalledWith('/t?d=1#x');
    expect(screen.getByText('المهام')).toBeOnTheScreen();
  });
});
