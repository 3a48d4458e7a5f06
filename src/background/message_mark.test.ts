/*
 * Checks how the teacher's new messages are told from those already announced, using marks instead
 * of counts. Each table row turns a message into a mark with markOf and gives it to newerThan with
 * a list of messages, oldest first. The rows go from a mark still in the list, through one that
 * has left it, to messages without ids or times.
 */
import type { MessageRecord } from '../record_types';
import { fakeMessage } from '../../test/support/record_factories';
import { markOf, newerThan, sameMark } from './message_mark';

const at = (minute: number) => `2024-03-01T09:${String(minute).padStart(2, '0')}:00Z`;
const byId = (id: number, minute: number) =>
  fakeMessage({ id: String(id), content: `رسالة ${id}`, createdAt: at(minute) });
const noId = (content: string, createdAt: string | undefined) => fakeMessage({ content, createdAt });
const contents = (messages: MessageRecord[]) => messages.map((m) => m.content);

describe("the teacher's messages newer than the newest one told", () => {
  const thread = [byId(1, 1), byId(2, 2), byId(3, 3)];
  it.each<[string, MessageRecord[], MessageRecord | null, string[]]>([
    ['none since', thread, byId(3, 3), []],
    ['those after the marked one', thread, byId(1, 1), ['رسالة 2', 'رسالة 3']],
    [
      'the marked one pushed out of a full answer: those later than it',
      [byId(2, 2), byId(3, 3)],
      byId(1, 1),
      ['رسالة 2', 'رسالة 3'],
    ],
    ['the marked one gone and nothing later', [byId(1, 1), byId(2, 2)], byId(9, 5), []],
    ['every one when the thread held none', thread, null, ['رسالة 1', 'رسالة 2', 'رسالة 3']],
    [
      'without ids: the same time and text',
      [noId('أ', at(1)), noId('ب', at(1)), noId('أ', at(2))],
      noId('ب', at(1)),
      ['أ'],
    ],
    [
      'without times to tell, the newest alone',
      [noId('أ', undefined), noId('ب', undefined)],
      noId('ج', undefined),
      ['ب'],
    ],
  ])('%s', (_case, partner, marked, expected) => {
    // A null mark is passed on as null, which newerThan takes as nothing told yet and answers with
    // the whole list.
    expect(contents(newerThan(partner, marked && markOf(marked)))).toEqual(expected);
  });

  it('keeps no text in a mark, and tells marks apart by id before anything else', () => {
    const mark = markOf(noId('نص سرّي', at(1)));
    expect(JSON.stringify(mark)).not.toContain('نص');
    // Same id with another text: the id decides, so an edited message is not new.
    expect(sameMark(markOf(byId(1, 1)), markOf({ ...byId(1, 1), content: 'أخرى' }))).toBe(true);
    // Same time but ids 1 and 2: two messages within one minute stay apart.
    expect(sameMark(markOf(byId(1, 1)), markOf(byId(2, 1)))).toBe(false);
  });
});
