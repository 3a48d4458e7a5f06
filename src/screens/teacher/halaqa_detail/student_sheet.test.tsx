/*
 * Drives the hook with plain strings as content and no sheet drawn, checking when the promise from
 * open completes and with which work.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type SheetWork, useSheetThenRun } from './student_sheet';

describe('useSheetThenRun', () => {
  const mount = () => renderHook(() => useSheetThenRun<string>());

  it('completes once the sheet is gone, with the work of the first row that closed it', async () => {
    const { result } = await mount();
    let done: Promise<SheetWork | undefined> | undefined;
    // The promise is stored, not awaited: it completes only after a later close, so awaiting it
    // here would hang the test.
    await act(async () => {
      done = result.current.open('أحمد');
    });
    expect(result.current.content).toBe('أحمد');
    const first = jest.fn();
    const second = jest.fn();
    // Starts as a value the hook never shows, so undefined at the end proves that the callback ran
    // after the content was cleared.
    let contentAtSettle: string | undefined = 'unsettled';
    void done!.then(() => (contentAtSettle = result.current.content));
    await act(async () => {
      result.current.closeThen(first);
      result.current.closeThen(second);
    });
    expect(await done).toBe(first);
    expect(contentAtSettle).toBeUndefined();
  });

  it.each<[string, (sheet: ReturnType<typeof useSheetThenRun<string>>) => void]>([
    ['closed without a row', (sheet) => sheet.close()],
    ['replaced by another sheet before it closed', (sheet) => void sheet.open('عمر')],
  ])('a sheet %s completes with no work', async (_, end) => {
    const { result } = await mount();
    let done: Promise<SheetWork | undefined> | undefined;
    await act(async () => {
      done = result.current.open('أحمد');
    });
    await act(async () => end(result.current));
    expect(await done).toBeUndefined();
  });
});
