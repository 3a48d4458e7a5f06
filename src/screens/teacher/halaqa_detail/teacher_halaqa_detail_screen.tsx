import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../../../navigation';
import { serviceHost } from '../../../config';
import { openExternal } from '../../../platform/launcher';
import type { ActionRecord, StudentRecord } from '../../../record_types';
import { Queries } from '../../../services/queries';
import { TeacherStrings } from '../../../strings';
import { AppColors } from '../../../theme/app_theme';
import { PageOpener } from '../../../site/page_opener';
import { CentredProgress, ErrorView } from '../../../widgets/status_views';
import { TopBar } from '../../../widgets/top_bar';
import { routeAction } from '../../../links/link_routing';
import { telAddress } from '../../../links/tel_address';
import { useLoad } from '../../../hooks/use_load';
import { useSingleOpen } from '../../../hooks/use_single_open';
import { detailItemKey, detailItems, DetailItemView } from './detail_items';
import { StudentSheet, type StudentSheetContent, useSheetThenRun } from './student_sheet';

/** One circle of the teacher: its actions and its students, each student with a sheet of actions. */
export function TeacherHalaqaDetailScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TeacherHalaqaDetail'>) {
  const { halaqaId, halaqaName, closeId } = route.params;
  useResolveOnClose(closeId);
  const navigation = useNavigation<StackNavigation>();
  const { loading, data, error, signInAgain, reload } = useLoad((signal) =>
    Queries.teacherHalaqaDetail(halaqaId, signal),
  );
  const sheet = useSheetThenRun<StudentSheetContent>();

  const _load = () => void reload();

  // Every page this screen opens, from a row or the sheet, opens once per burst of taps.
  const once = useSingleOpen();

  // A site path opens signed in; any other address is routed as a link would be.
  const _openInApp = (title: string, path: string) => {
    // A hand-off that no application accepts is not reported, as for the call row.
    const route = routeAction(path, serviceHost());
    once(() => PageOpener.openRoute(navigation, title, route)).catch(() => undefined);
  };

  const _openChat = (student: StudentRecord) => {
    void once(() =>
      pushAndWait(navigation, 'TeacherChat', {
        studentUsername: student.username,
        studentName: student.fullName ?? '',
      }),
    );
  };

  const _openAction = (action: ActionRecord, fallbackTitle: string) => {
    const path = action.path;
    if (path === undefined || path === '') return;
    _openInApp(action.title ?? fallbackTitle, path);
  };

  const _call = (mobile: string) => {
    // A hand-off that no application accepts is not reported.
    openExternal(telAddress(mobile)).catch(() => undefined);
  };

  /** Shows the student's sheet; completes once it has closed, with the work of the row that closed it. */
  const _showStudentActions = (student: StudentRecord) =>
    // Read when the student is tapped; a later reload does not change an open sheet.
    sheet.open({ student, actions: student.actions, mobile: student.mobile });

  const items = useMemo(() => detailItems(data), [data]);

  const _buildBody = () => {
    if (loading) return <CentredProgress />;
    if (error !== undefined) return <ErrorView text={error} onRetry={_load} onSignInAgain={signInAgain} />;
    return (
      <FlatList
        testID="halaqa-detail-list"
        data={items}
        keyExtractor={detailItemKey}
        renderItem={({ item }) => (
          <DetailItemView
            item={item}
            onAction={(action) => _openAction(action, halaqaName)}
            // The row's work starts once the sheet is gone from the screen.
            onStudent={(student) => void _showStudentActions(student).then((work) => work?.())}
          />
        )}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_load} colors={[AppColors.busy]} />}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <TopBar title={halaqaName} onBack={() => navigation.goBack()} />
      {_buildBody()}
      <StudentSheet
        sheet={sheet}
        onChat={_openChat}
        onAction={(action) => _openAction(action, TeacherStrings.studentActionTitleFallback)}
        onCall={_call}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { paddingVertical: 8 },
});
