// The student sheet over React Native's own Modal JS, its Android dialog stood in for, and the
// system back of the activity beneath it.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { StackNavigation } from '../../../navigation';
import { backToDialog, shownDialogs } from '../../../../test/support/android_modal_dialog';
import { systemBack } from '../../../../test/support/web_screen_harness';
import { TeacherHalaqaDetailScreen } from './teacher_halaqa_detail_screen';
import { answerQuery } from '../../../../test/support/query_answers';
import { fakeHalaqaDetail, fakeStudent } from '../../../../test/support/record_factories';
import { renderInStack } from '../../../../test/support/render_in_stack';

jest.unmock('react-native/Libraries/Modal/Modal');

afterEach(() => jest.restoreAllMocks());

it('back closes the open sheet first, then the circle screen', async () => {
  const back = systemBack();
  answerQuery(
    'teacherHalaqaDetail',
    fakeHalaqaDetail({ students: [fakeStudent({ fullName: 'أحمد', username: 'ahmad', mobile: '1' })] }),
  );
  let home: StackNavigation | undefined;
  function Home() {
    home = useNavigation<StackNavigation>();
    return <Text>home</Text>;
  }
  await renderInStack({ home: Home, screens: { TeacherHalaqaDetail: TeacherHalaqaDetailScreen } });
  await act(async () =>
    home!.push('TeacherHalaqaDetail', { halaqaId: 12, halaqaName: 'حلقة النور', closeId: 0 }),
  );
  await fireEvent.press(await screen.findByText('أحمد'));
  expect(shownDialogs(screen.container as never)).toHaveLength(1);

  // The dialog takes the back key: only the sheet closes.
  await act(async () => backToDialog(screen.container as never));
  expect(shownDialogs(screen.container as never)).toHaveLength(0);
  expect(screen.getByText('حلقة النور')).toBeOnTheScreen();

  // With the sheet gone, back reaches the activity and closes the circle screen.
  expect(await back.press()).toBe(true);
  expect(await screen.findByText('home')).toBeOnTheScreen();
  expect(screen.queryByText('حلقة النور')).not.toBeOnTheScreen();
});
