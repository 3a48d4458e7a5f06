/*
 * Checks where an address handed to `InAppWebScreen.openUrl` ends up, and how the screen behaves
 * once it is open. The first group routes addresses with a fake navigation, or on a real stack
 * where the completion matters; the second opens the screen and drives its web view by hand. Web
 * views are replaced by fakes that record calls, scripts and options, and whose progress, start
 * and finish events fire only when a test asks. The fakes must be installed before a screen
 * renders, since the screen creates its view during its first render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { StackNavigation } from '../navigation';
import { FakeWebViewController, installFakeWebViews, restoreWebViews } from '../test_support/web_view_fake';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme/app_theme';
import { KEEP_IN_APP_SCRIPT } from '../web/page_scripts';
import { opening, progressBar, renderStack, systemBack } from '../test_support/web_screen_harness';
import { BridgedWebScreen } from './bridged_web_screen';
import { InAppWebScreen } from './in_app_web_screen';

/**
 * Replaced before each test with the list the fake installer returns; the screen tests take the
 * view they opened as `views[0]`, so they open one screen per test.
 */
let views: FakeWebViewController[];

beforeEach(() => {
  // Linking is a mock of React Native's Jest setup; its calls outlive restored spies.
  jest.clearAllMocks();
  // Has to come before any render: `InAppWebScreen` builds its controller in a state initialiser,
  // so fakes installed later would miss it.
  views = installFakeWebViews();
});

afterEach(() => {
  restoreWebViews();
  jest.restoreAllMocks();
});

describe('InAppWebScreen.openUrl', () => {
  // Jest's app config names "sirdan.online" as the service host.
  const fakeNavigation = () => ({ push: jest.fn() }) as unknown as StackNavigation & { push: jest.Mock };

  // The site's host is dropped and the rest kept as written: a bare host becomes "/", a subdomain
  // counts as the site too, and a lone "?" survives, so "/x?" does not become "/x". Surrounding
  // blanks and line breaks are trimmed first.
  it.each([
    ['https://sirdan.online/student/plan?week=3', '/student/plan?week=3'],
    [' \n https://sirdan.online/student/plan?week=3 \t', '/student/plan?week=3'],
    ['https://sirdan.online', '/'],
    ['https://halaqat.sirdan.online/x?', '/x?'],
    ['/student/links', '/student/links'],
  ])('%j opens the bridged screen with the site path %j', async (url, path) => {
    // Stubbed to resolve at once, so awaiting `openUrl` ends without a screen that someone has to
    // close.
    const open = jest.spyOn(BridgedWebScreen, 'open').mockResolvedValue();
    const navigation = fakeNavigation();
    await InAppWebScreen.openUrl(navigation, 'الخطة', url);
    expect(open).toHaveBeenCalledWith(navigation, path, 'الخطة');
  });

  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['  https://www.youtube.com/embed/abc\n', 'https://www.youtube.com/embed/abc'],
  ])('%j opens the in-app screen with the trimmed address', async (url, pushed) => {
    const navigation = fakeNavigation();
    // Not awaited, because the promise follows the opened screen's closing and a fake push never
    // opens one. The push itself has already happened when the call returns.
    void InAppWebScreen.openUrl(navigation, 'المحاضرة الأسبوعية', url);
    // A partial match, since the screen's params also have a `closeId` that this test does not
    // fix.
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
    await InAppWebScreen.openUrl(navigation, 't', url);
    expect(openURL).toHaveBeenCalledWith(launched);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // `toBe` asks for the same error object, so the caller can tell the launcher's failure from
  // others; a wrapped copy would not pass.
  it("fails with the launcher's failure when no application accepts the address", async () => {
    const failure = new Error('No app');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    await expect(InAppWebScreen.openUrl(fakeNavigation(), 't', 'whatsapp://send')).rejects.toBe(failure);
  });

  // A malformed or blank address is no error for the caller: the promise fulfils, with neither a
  // screen nor a launch.
  it.each(['https://bad host/', '::::', '   '])('%j opens nothing and resolves', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const navigation = fakeNavigation();
    await expect(InAppWebScreen.openUrl(navigation, 't', url)).resolves.toBeUndefined();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('resolves when the opened screen closes', async () => {
    const home = await renderStack();
    const page = await opening(() => InAppWebScreen.openUrl(home, 'صفحة', 'https://example.com/a'));
    expect(screen.getByText('صفحة')).toBeOnTheScreen();
    // Checked before the press as well, since a promise that resolved on opening would pass the
    // last check alone.
    expect(page.done()).toBe(false);
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(page.done()).toBe(true);
  });

  it('a site address reaches the bridged screen on the stack, which asks for its link', async () => {
    // The link request never settles, which holds the bridged screen at its waiting stage; the
    // test needs only the request and the title.
    const bridge = jest
      .spyOn(ApiService.instance, 'createWebBridgeUrl')
      .mockReturnValue(new Promise(() => {}));
    const home = await renderStack();
    await opening(() => InAppWebScreen.openUrl(home, 'المهام', 'https://sirdan.online/t?d=1#x'));
    // Query and fragment both travel with the path.
    expect(bridge).toHaveBeenCalledWith('/t?d=1#x');
    expect(screen.getByText('المهام')).toBeOnTheScreen();
  });
});

describe('InAppWebScreen', () => {
  // Opens the screen through `openUrl`, as the app does, and returns its completion together with
  // the fake view behind it.
  async function openScreen(url = 'https://example.com/page') {
    const home = await renderStack();
    const page = await opening(() => InAppWebScreen.openUrl(home, 'صفحة خارجية', url));
    return { page, view: views[0] };
  }

  it('loads the address at once, with the background, and runs only the keep-in-app script', async () => {
    const { view } = await openScreen();
    expect(view.calls).toEqual(['load https://example.com/page']);
    expect(view.options.backgroundColor).toBe(AppColors.background);
    // The screen asks for `resourceErrors: false`, so no handler may be registered for them.
    expect(view.events.onResourceError).toBeUndefined();
    expect(progressBar()).toBe('indeterminate');

    // The view reports percent and the bar takes a fraction: 55 becomes 0.55.
    await act(async () => view.fireProgress(55));
    expect(progressBar()).toBe(0.55);
    await act(async () => view.firePageFinished());
    expect(view.scripts).toEqual([KEEP_IN_APP_SCRIPT]);
    expect(progressBar()).toBeUndefined();

    // A new page start brings the bar back with the last reported progress, 0.55, until the view
    // reports a new value.
    await act(async () => view.firePageStarted());
    expect(progressBar()).toBe(0.55);
    await act(async () => view.firePageFinished());
    // The script runs once per finished page, so the second page needs it again.
    expect(view.scripts).toEqual([KEEP_IN_APP_SCRIPT, KEEP_IN_APP_SCRIPT]);
  });

  it('keeps a link to the school site in the same view, and hands a telephone address out', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = await openScreen();
    expect(view.requestNavigation('https://sirdan.online/teacher/')).toBe('allow');
    // Blocking and launching go together: the view must not try to load the address that another
    // application receives.
    expect(view.requestNavigation('TEL:123')).toBe('block');
    expect(openURL).toHaveBeenCalledWith('tel:123');
  });

  it('back returns through the history, then closes; refresh reloads the current page', async () => {
    const back = systemBack();
    const { page, view } = await openScreen();
    await fireEvent.press(screen.getByLabelText('تحديث'));
    // With history present, the system's back and the bar's back button each step the page back,
    // hence two "goBack" entries and a screen that is still open.
    view.history = true;
    await back.press();
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(view.calls).toEqual(['load https://example.com/page', 'reload', 'goBack', 'goBack']);
    expect(page.done()).toBe(false);
    // Without history the same back press closes the screen, which completes the opener's promise.
    view.history = false;
    await back.press();
    expect(page.done()).toBe(true);
  });

  // Pushing the route directly skips `openUrl`'s routing, so the screen itself has to cope with
  // the address. It finds no target, never calls `load` and starts without the loading state.
  it('an address no web view can load, pushed directly, shows an empty page without a bar', async () => {
    const home = await renderStack();
    await act(async () => {
      home.push('InAppWeb', { url: 'ftp://files.example/x', title: 'ملف', closeId: 999 });
    });
    expect(views[0].calls).toEqual([]);
    expect(progressBar()).toBeUndefined();
  });
});
