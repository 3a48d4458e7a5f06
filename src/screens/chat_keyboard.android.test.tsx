// The chat input above the keyboard on Android edge to edge, over React Native's own
// KeyboardAvoidingView and the keyboard events its Android root view sends.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import {
  hideAndroidKeyboard,
  placeViewsInWindow,
  showAndroidKeyboard,
} from '../../test/support/android_keyboard';
import { StudentChatScreen } from './student/student_chat_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';
import { answerQuery } from '../../test/support/query_answers';
import {
  fakeMessage,
  fakeStudentChatThread,
  fakeTeacherChatThread,
} from '../../test/support/record_factories';
import { renderInApp, renderInStack } from '../../test/support/render_in_stack';
import { TypingContext } from '../widgets/typing';

const WINDOW = { width: 360, height: 800, navigationBar: 48 };
const MESSAGES = [fakeMessage({ content: 'السلام عليكم', isMine: false, createdAt: '2024-03-01T09:05:00Z' })];

interface Node {
  props: Record<string, unknown>;
  parent: Node | null;
}

/** The input's ancestors, from the input outwards. */
function ancestorsOf(node: Node): Node[] {
  const found: Node[] = [];
  for (let at = node.parent; at; at = at.parent) found.push(at);
  return found;
}

/** Lays the chat out as the device would: every view on the input's way out fills `frame`. */
async function layOut(input: Node, frame: { y: number; height: number }) {
  placeViewsInWindow({ x: 0, y: frame.y, width: WINDOW.width, height: frame.height });
  await act(async () => {
    for (const view of ancestorsOf(input).reverse()) {
      const onLayout = view.props.onLayout as ((e: object) => void) | undefined;
      onLayout?.({
        persist() {},
        nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: frame.height } },
      });
    }
  });
}

/** How far the input's bar is lifted from the bottom of the chat area. */
const lift = (input: Node) =>
  ancestorsOf(input)
    .map((view) => {
      const flat = [view.props.style].flat(Infinity) as ({ paddingBottom?: number } | undefined)[];
      return flat.reduce((sum, style) => sum + (style?.paddingBottom ?? 0), 0);
    })
    .reduce((a, b) => a + b, 0);

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => jest.restoreAllMocks());

describe('the chat input with the keyboard open on Android', () => {
  it('the student chat, below the area top bar and above the tab bar, lifts its bar to the keyboard', async () => {
    answerQuery(
      'studentChat',
      fakeStudentChatThread({ partnerName: 'الشيخ محمد', closed: false, messages: MESSAGES }),
    );
    await renderInApp(<StudentChatScreen />);
    const input = (await screen.findByPlaceholderText('اكتب رسالتك...')) as unknown as Node;
    // The tab's page: from under the top bar (y 120) to the top of the tab bar (y 688).
    await layOut(input, { y: 120, height: 568 });
    let top = 0;
    await act(async () => {
      ({ top } = showAndroidKeyboard(WINDOW, 348));
    });
    expect(lift(input)).toBe(688 - top);
    await act(async () => hideAndroidKeyboard(WINDOW));
    expect(lift(input)).toBe(0);
  });

  it('the teacher chat, a full screen under its top bar, lifts its bar to the keyboard', async () => {
    answerQuery('teacherChat', fakeTeacherChatThread({ messages: MESSAGES }));
    await renderInStack({
      initial: { name: 'TeacherChat', params: { studentUsername: 'ahmad', studentName: 'أحمد', closeId: 0 } },
      screens: { TeacherChat: TeacherChatScreen },
    });
    const input = (await screen.findByPlaceholderText('اكتب رسالتك...')) as unknown as Node;
    // Under the top bar (y 88) to the window's bottom edge, behind the navigation bar.
    await layOut(input, { y: 88, height: 712 });
    let top = 0;
    await act(async () => {
      ({ top } = showAndroidKeyboard(WINDOW, 348));
    });
    expect(lift(input)).toBe(800 - top);
  });
});

describe('typing, with the keyboard up', () => {
  // The keyboard module remembers the last event of the tests before.
  beforeEach(() => hideAndroidKeyboard(WINDOW));

  it('the student chat: its banner gives way and the area is told, until the keyboard is put away', async () => {
    answerQuery(
      'studentChat',
      fakeStudentChatThread({ partnerName: 'الشيخ محمد', closed: false, messages: MESSAGES }),
    );
    const told: boolean[] = [];
    await renderInApp(
      <TypingContext.Provider value={(typing) => told.push(typing)}>
        <StudentChatScreen />
      </TypingContext.Provider>,
    );
    const input = await screen.findByPlaceholderText('اكتب رسالتك...');
    const banner = () => screen.queryByText('محادثة مع الشيخ محمد');
    expect(banner()).toBeOnTheScreen();
    await fireEvent(input, 'focus');
    // Focused, the keyboard not up yet: nothing is typed.
    expect(banner()).toBeOnTheScreen();
    await act(async () => showAndroidKeyboard(WINDOW, 348));
    expect(banner()).toBeNull();
    expect(told.at(-1)).toBe(true);
    // Put away by the back button, the field still focused.
    await act(async () => hideAndroidKeyboard(WINDOW));
    expect(banner()).toBeOnTheScreen();
    expect(told.at(-1)).toBe(false);
  });

  it('the teacher chat: its title stops growing with the font size', async () => {
    answerQuery('teacherChat', fakeTeacherChatThread({ messages: MESSAGES }));
    await renderInStack({
      initial: { name: 'TeacherChat', params: { studentUsername: 'ahmad', studentName: 'أحمد', closeId: 0 } },
      screens: { TeacherChat: TeacherChatScreen },
    });
    const input = await screen.findByPlaceholderText('اكتب رسالتك...');
    const titleScale = () => screen.getByTestId('top-bar-title').props.maxFontSizeMultiplier;
    expect(titleScale()).toBe(1.5);
    await fireEvent(input, 'focus');
    await act(async () => showAndroidKeyboard(WINDOW, 348));
    expect(titleScale()).toBe(1);
    await fireEvent(input, 'blur');
    expect(titleScale()).toBe(1.5);
  });
});
