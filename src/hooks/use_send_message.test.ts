/*
 * Runs `textAfterSend` over rows of the sent text, the field's text now and what must stay; the
 * sent text is matched untrimmed, so its surrounding spaces count.
 */
import { textAfterSend } from './use_send_message';

describe('textAfterSend: only the sent text leaves the field', () => {
  test.each([
    ['the field unchanged', 'سلام', 'سلام', ''],
    ['more typed after it', 'سلام', 'سلام عليكم', 'عليكم'],
    ['the field emptied and a new text typed', 'سلام', 'مرحبا', 'مرحبا'],
    ['the sent text edited in the middle', 'سلام عليكم', 'سلام يا عليكم', 'سلام يا عليكم'],
    ['the field emptied', ' سلام ', '', ''],
    ['spaces around the sent text', ' سلام ', ' سلام \nثانية', 'ثانية'],
  ])('%s', (_name, sent, now, kept) => {
    expect(textAfterSend(sent, now)).toBe(kept);
  });
});
