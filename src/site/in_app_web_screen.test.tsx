/*
 * Exercises the in-app web screen on a rendered navigation stack, with fake web views in place of
 * the platform's. A test opens the screen through its opener or by a direct push, plays the page's
 * part by firing events on the fake, then reads back the calls and scripts it recorded. Fakes are
 * installed anew before each test, so `views[0]` is the first view that test's screen built.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  FakeWebViewController,
  installFakeWebViews,
  restoreWebViews,
} from '../../test/support/web_view_fake';
import { AppColors } from '../theme/app_theme';
import { KEEP_IN_APP_SCRIPT } from './page_scripts';
import { opening, progressBar, renderStack, systemBack } from '../../test/support/web_screen_harness';
import { InAppWebScreen } from './in_app_web_screen';

let views: FakeWebViewController[];

beforeEach(() => {
  // Linking is a mock of React Native's Jest setup; its calls outlive restored spies.
  jest.clearAllMocks();
  views = installFakeWebViews();
});

afterEach(() => {
  restoreWebViews();
  jest.restoreAllMocks();
});

describe('InAppWebScreen', () => {
  async function openScreen(url = 'https://example.com/page') {
    const home = await renderStack();
    const page = await opening(() => InAppWebScreen.openUrl(home, 'صفحة خارجية', url));
    return { page, view: views[0] };
  }

  it('loads the address at once, with the background, and runs only the keep-in-app script', async () => {
    const { view } = await openScreen();
    expect(view.calls).toEqual(['load https://example.com/page']);
    expect(view.options.backgroundColor).toBe(AppColors.background);
    // The screen passes `resourceErrors: false`, so there is no handler and one failed image or
    // frame cannot end the loading state.
    expect(view.events.onResourceError).toBeUndefined();
    expect(progressBar()).toBe('indeterminate');

    await act(async () => view.fireProgress(55));
    expect(progressBar()).toBe(0.55);
    await act(async () => view.firePageFinished());
    expect(view.scripts).toEqual([KEEP_IN_APP_SCRIPT]);
    expect(progressBar()).toBeUndefined();

    await act(async () => view.firePageStarted());
    // A page start turns loading back on but leaves the progress value alone: 55 / 100 = 0.55
    // stays until the new page reports its own.
    expect(progressBar()).toBe(0.55);
    await act(async () => view.firePageFinished());
    expect(view.scripts).toEqual([KEEP_IN_APP_SCRIPT, KEEP_IN_APP_SCRIPT]);
  });

  it('keeps a link to the school site in the same view, and hands a telephone address out', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = await openScreen();
    expect(view.requestNavigation('https://sirdan.online/teacher/')).toBe('allow');
    expect(view.requestNavigation('TEL:123')).toBe('block');
    expect(openURL).toHaveBeenCalledWith('tel:123');
  });

  it('back returns through the history, then closes; refresh reloads the current page', async () => {
    const back = systemBack();
    const { page, view } = await openScreen();
    await fireEvent.press(screen.getByLabelText('تحديث'));
    // With history left, the system button and the top bar's button both follow the same rule,
    // hence two `goBack` calls and a screen still open.
    view.history = true;
    await back.press();
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(view.calls).toEqual(['load https://example.com/page', 'reload', 'goBack', 'goBack']);
    expect(page.done()).toBe(false);
    view.history = false;
    await back.press();
    expect(page.done()).toBe(true);
  });

  it('an address no web view can load, pushed directly, shows an empty page without a bar', async () => {
    const home = await renderStack();
    await act(async () => {
      // This push skips the opener's routing, so the screen itself must cope: without a parsed
      // target, loading starts as false and `load` is not called.
      home.push('InAppWeb', { url: 'ftp://files.example/x', title: 'ملف', closeId: 999 });
    });
    expect(views[0].calls).toEqual([]);
    expect(progressBar()).toBeUndefined();
  });
});
