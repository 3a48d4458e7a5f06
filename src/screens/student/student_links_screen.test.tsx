import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiService } from '../../services/api_service';
import type { JsonValue } from '../../services/records';
import { InAppWebScreen } from '../in_app_web_screen';
import { StudentLinksScreen } from './student_links_screen';
import {
  apiError,
  deferred,
  hasPullToRefresh,
  pullToRefresh,
  renderInApp,
} from '../../test_support/render_in_stack';

function mockLinks(...answers: (JsonValue[] | Error)[]) {
  const spy = jest.spyOn(ApiService.instance, 'studentLinks');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

let openUrl: jest.SpyInstance;
beforeEach(() => {
  openUrl = jest.spyOn(InAppWebScreen, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('StudentLinksScreen', () => {
  it('lists the links in order with title and address, and opens one with its title', async () => {
    mockLinks([
      { title: 'موقع المدرسة', url: 'https://school.example/page' },
      { title: 'اتصل بنا', url: 'tel:+966500000000' },
    ]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('موقع المدرسة')).toBeTruthy();
    const titles = screen.getAllByText(/موقع المدرسة|اتصل بنا/).map((node) => node.props.children);
    expect(titles).toEqual(['موقع المدرسة', 'اتصل بنا']);
    // The address keeps its left-to-right order inside the right-to-left row.
    expect(screen.getByText('\u2066https://school.example/page\u2069')).toBeTruthy();
    await fireEvent.press(screen.getByText('اتصل بنا'));
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), 'اتصل بنا', 'tel:+966500000000');
    // The stack's navigation is handed over: it can push the page.
    expect(typeof openUrl.mock.calls[0][0].push).toBe('function');
  });

  it.each<[string, JsonValue, string, string]>([
    [
      'an empty title opens under "رابط"',
      { title: '', url: 'https://school.example/a' },
      'رابط',
      'https://school.example/a',
    ],
    [
      'a missing title opens under "رابط"',
      { url: 'https://school.example/b' },
      'رابط',
      'https://school.example/b',
    ],
    [
      'the address goes untrimmed',
      { title: 'ت', url: '  https://x.example/  ' },
      'ت',
      '  https://x.example/  ',
    ],
    ['a number title is its digits', { title: 42, url: 'https://x.example/' }, '42', 'https://x.example/'],
  ])('%s', async (_name, link, title, url) => {
    mockLinks([link]);
    await renderInApp(<StudentLinksScreen />);
    const row = await screen.findByRole('link');
    await fireEvent.press(row);
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), title, url);
  });

  it.each<[string, JsonValue]>([
    ['missing', { title: 'بلا رابط' }],
    ['null', { title: 'بلا رابط', url: null }],
    ['white space only', { title: 'بلا رابط', url: '   ' }],
  ])('an address that is %s does nothing when tapped', async (_name, link) => {
    mockLinks([link]);
    await renderInApp(<StudentLinksScreen />);
    await fireEvent.press(await screen.findByText('بلا رابط'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('skips list elements that are not objects; only those says no links', async () => {
    mockLinks(['x', 1, null, [{ title: 'داخل قائمة' }]]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('لا توجد روابط')).toBeTruthy();
    expect(hasPullToRefresh('student-links')).toBe(false);
  });

  it('a failed load shows the message and retry; retry loads again', async () => {
    const spy = mockLinks(apiError('حدث خطأ (500)'), [{ title: 'بعد المحاولة', url: 'https://x.example/' }]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('حدث خطأ (500)')).toBeTruthy();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('بعد المحاولة')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh shows the centred progress and then the new list', async () => {
    const next = deferred<JsonValue[]>();
    const spy = mockLinks([{ title: 'أول', url: 'https://x.example/' }]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('أول')).toBeTruthy();
    spy.mockReturnValueOnce(next.promise);
    await pullToRefresh('student-links');
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    next.resolve([{ title: 'ثان', url: 'https://x.example/' }]);
    expect(await screen.findByText('ثان')).toBeTruthy();
    expect(screen.queryByText('أول')).toBeNull();
  });
});
