/*
 * Checks both halves of the navigation rule: classifying an address, and deciding while handing it
 * out. The table covers classification alone, with no launcher involved. The later tests pass a
 * recording launcher or spy on `Linking`, to show that the answer comes back synchronously
 * whatever becomes of the hand-off.
 */
import { Linking } from 'react-native';

import { classifyNavigation, decideNavigation } from './navigation_policy';

describe('navigation rule', () => {
  it.each([
    // address, decision, handed to another application
    ['https://sirdan.online/teacher/', 'allow', undefined],
    ['https://any-other-host.example/page?x=1', 'allow', undefined],
    ['http://127.0.0.1:8787/', 'allow', undefined],
    ['HTTPS://Example.com/', 'allow', undefined],
    ['/relative/path', 'allow', undefined],
    ['tel:+966500000000', 'block', 'tel:+966500000000'],
    ['TEL:0500000000', 'block', 'tel:0500000000'],
    ['mailto:office@sirdan.online', 'block', 'mailto:office@sirdan.online'],
    ['sms:+966500000000?body=hi', 'block', 'sms:+966500000000?body=hi'],
    ['whatsapp://send?phone=966500000000', 'block', 'whatsapp://send?phone=966500000000'],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'block',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    ],
    ['market://details?id=school.sirdan.mobile', 'block', 'market://details?id=school.sirdan.mobile'],
    ['about:blank', 'block', 'about:blank'],
    ['1bad://x', 'block', undefined],
    ['https://bad host/', 'block', undefined],
  ])('%s: %s', (url, decision, handOff) => {
    expect(classifyNavigation(url)).toEqual(handOff === undefined ? { decision } : { decision, handOff });
  });

  it('hands out without waiting and answers at once', () => {
    const launched: string[] = [];
    expect(decideNavigation('Tel:123', (url) => launched.push(url))).toBe('block');
    expect(decideNavigation('https://h/', (url) => launched.push(url))).toBe('allow');
    expect(decideNavigation('::::', (url) => launched.push(url))).toBe('block');
    expect(launched).toEqual(['tel:123']);
  });

  it('goes to the launcher by default, and a refusing launcher changes nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(decideNavigation('mailto:a@b.example')).toBe('block');
      expect(openURL).toHaveBeenCalledWith('mailto:a@b.example');
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // check has to wait one turn or it would pass too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, beyond the reach of Jest's mock restoring, so it is
      // removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
      openURL.mockRestore();
    }
  });
});
