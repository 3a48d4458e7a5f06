/*
 * Shows one circle as a single scrolling list of its actions and students, and opens a bottom
 * sheet with further actions for a tapped student. The loaded record is flattened into typed items
 * that one render function draws; progress or an error replaces the list while there is nothing to
 * show. Rows lead to a page, a chat or a phone call, and page and chat openings pass through one
 * shared guard against repeated taps. Work started from the sheet waits on a promise that is
 * settled only after the render without the sheet has been committed, so closing comes before
 * opening.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../../navigation';
import { serviceHost } from '../../config';
import { openExternal } from '../../platform/launcher';
import type { ActionRecord, HalaqaDetailRecord, StudentRecord } from '../../record_types';
import { Queries } from '../../services/queries';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { PageOpener } from '../page_opener';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ListRow } from '../../widgets/list_row';
import { CentredProgress, ErrorView } from '../../widgets/status_views';
import { ltrIsolate } from '../../widgets/bidi';
import { TopBar } from '../../widgets/top_bar';
import { routeAction } from '../../web/link_routing';
import { useLoad } from '../use_load';
import { useSingleOpen } from '../use_single_open';

/**
 * Limits icon names to glyphs the icon set has, so a misspelt name in the table fails type
 * checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

// A Map, not an object literal: a key such as "constructor" must not find an inherited member.
const ACTION_ICONS = new Map<string, IconName>([
  ['daily_tasks', 'clipboard-list-outline'],
  ['memorization', 'clipboard-list-outline'],
  ['review', 'clipboard-list-outline'],
  ['talqeen', 'clipboard-list-outline'],
  ['monthly_plan', 'calendar-month-outline'],
  ['memorization_history', 'history'],
  ['attendance', 'account-check-outline'],
  ['lecture', 'play-circle-outline'],
  ['student_page', 'account-outline'],
]);

/** The icon of an action, by its key (compared exactly); a document for any other key or none. */
export function _iconForAction(key: string | undefined): IconName {
  // Both a missing key and an unlisted one yield undefined here and fall through to the document
  // icon.
  return (key !== undefined && ACTION_ICONS.get(key)) || 'file-document-outline';
}

// Characters a URL path may hold as they are: unreserved, sub-delimiters, ":", "@" and "/".
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The "tel" address of a number: every character a URL path does not allow percent-encoded. */
export function _telAddress(mobile: string): string {
  let path = '';
  // Iterating a string goes by code point, so a surrogate pair arrives whole and can be encoded;
  // stepping by index would split it into two halves that each fail.
  for (const ch of mobile) {
    if (PATH_SAFE.test(ch)) {
      path += ch;
      continue;
    }
    // encodeURIComponent throws a URIError on half of a surrogate pair; the catch keeps one bad
    // character from failing the whole call.
    try {
      path += encodeURIComponent(ch);
    } catch {
      path += '%EF%BF%BD'; // a lone surrogate: the replacement character
    }
  }
  // "+966 50#" becomes "tel:+966%2050%23": plus and digits stay, while the space and the "#",
  // which would otherwise start a fragment, are encoded.
  return 'tel:' + path;
}

/**
 * One row of the flat list. Headings and the empty sentence are items too, so both sections scroll
 * together in a single FlatList.
 */
type BodyItem =
  | { kind: 'heading'; text: string; count?: number }
  | { kind: 'action'; record: ActionRecord }
  | { kind: 'noStudents' }
  | { kind: 'student'; record: StudentRecord };

/**
 * What an open sheet shows, copied out of the student's record at the tap. A mobile that is
 * undefined or empty leaves out the call row.
 */
interface SheetContent {
  student: StudentRecord;
  actions: ActionRecord[];
  mobile: string | undefined;
}

/**
 * The pill depends on count being defined, not on its being truthy, so a count of 0 is still shown
 * and a heading without a count has no pill.
 */
function SectionHeading({ text, count }: { text: string; count?: number }) {
  return (
    <View style={styles.headingRow}>
      <Text variant="titleMedium" style={styles.heading}>
        {text}
      </Text>
      {count !== undefined && (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{String(count)}</Text>
        </View>
      )}
    </View>
  );
}

function RowIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={24} color={AppColors.icon} />;
}

const chevron = <RowIcon name="chevron-left" />;

/**
 * Lets the items be built before any data has arrived; having it at module level avoids making a
 * new record on each render.
 */
const NO_DETAIL: HalaqaDetailRecord = { actions: [], students: [], studentsListed: 0 };

/** One circle of the teacher: its actions and its students, each student with a sheet of actions. */
export function TeacherHalaqaDetailScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TeacherHalaqaDetail'>) {
  const { halaqaId, halaqaName, closeId } = route.params;
  useResolveOnClose(closeId);
  const navigation = useNavigation<StackNavigation>();
  const { loading, data, error, signInAgain, reload } = useLoad(() => Queries.teacherHalaqaDetail(halaqaId));
  // Undefined means that no sheet is open; setting content opens one, and there is no separate
  // visible flag to keep in step.
  const [sheet, setSheet] = useState<SheetContent | undefined>(undefined);
  // The open sheet's completion, settled once the sheet is gone from the screen.
  const sheetClosed = useRef<{ done: Promise<void>; settle: () => void } | undefined>(undefined);
  // Runs after the commit, which is what makes the promise mean "gone" rather than "asked to
  // close". On the first mount the ref is empty and the optional call does nothing.
  useEffect(() => {
    if (sheet !== undefined) return;
    sheetClosed.current?.settle();
    sheetClosed.current = undefined;
  }, [sheet]);

  const _load = () => void reload();

  // Every page this screen opens, from a row or the sheet, opens once per burst of taps.
  const once = useSingleOpen();

  // A site path opens signed in; any other address is routed as a link would be.
  const _openInApp = (title: string, path: string) => {
    // A hand-off that no application accepts is not reported, as for the call row.
    const route = routeAction(path, serviceHost());
    // The guard wraps the whole opening, so further taps are ignored for rows of the list and of
    // the sheet alike.
    once(() => PageOpener.openRoute(navigation, title, route)).catch(() => undefined);
  };

  // A missing name is passed as an empty string because the chat screen appends it to its title,
  // where undefined would appear as a word.
  const _openChat = (student: StudentRecord) => {
    void once(() =>
      pushAndWait(navigation, 'TeacherChat', {
        studentUsername: student.username,
        studentName: student.fullName ?? '',
      }),
    );
  };

  // Keeps the same function across renders; it needs no dependencies because it only sets the
  // state to undefined.
  const _closeSheet = useCallback(() => setSheet(undefined), []);

  const _showStudentActions = (student: StudentRecord): Promise<void> => {
    // The promise's executor runs synchronously, so settle already holds the real resolver when it
    // is stored in the ref on the next lines.
    let settle = () => {};
    const done = new Promise<void>((resolve) => (settle = resolve));
    sheetClosed.current = { done, settle };
    // Read when the student is tapped; a later reload does not change an open sheet.
    setSheet({ student, actions: student.actions, mobile: student.mobile });
    return done;
  };

  // Each row closes the sheet first; its own work starts once the sheet is gone from the screen.
  const _fromSheet = (work: () => void) => {
    // The work is queued before the close is asked for, and the effect on sheet releases it later.
    // With no sheet open the optional chain stops here and the work is not run.
    void sheetClosed.current?.done.then(work);
    _closeSheet();
  };

  // Shared by the circle's rows and the sheet's rows, which differ only in the fallback title: the
  // circle's name for the former, a fixed text for the latter. The fallback replaces a missing
  // title, not an empty one.
  const _openAction = (action: ActionRecord, fallbackTitle: string) => {
    const path = action.path;
    // An action without a path does nothing when tapped in the list; in the sheet it still closes
    // the sheet, since that happens in _fromSheet.
    if (path === undefined || path === '') return;
    _openInApp(action.title ?? fallbackTitle, path);
  };

  const _call = (mobile: string) => {
    // A hand-off that no application accepts is not reported.
    openExternal(_telAddress(mobile)).catch(() => undefined);
  };

  // Rebuilt only when data changes, so opening or closing the sheet keeps the same array. Two
  // actions and no students give five items: heading, two actions, heading with count 0, and the
  // empty sentence.
  const items = useMemo((): BodyItem[] => {
    const detail = data ?? NO_DETAIL;
    const body: BodyItem[] = [{ kind: 'heading', text: TeacherStrings.actionsHeading }];
    for (const record of detail.actions) body.push({ kind: 'action', record });
    body.push({ kind: 'heading', text: TeacherStrings.studentsHeading, count: detail.studentsListed });
    // Tests the listed count rather than the length of students, because the count can include
    // elements that are not usable records. In that case the pill shows the count and the sentence
    // stays away, even if no student row follows.
    if (detail.studentsListed === 0) body.push({ kind: 'noStudents' });
    for (const record of detail.students) body.push({ kind: 'student', record });
    return body;
  }, [data]);

  // Draws one item by its kind; the switch covers the whole BodyItem union, so a new kind needs a
  // case here as well as a place in the items above.
  const _renderItem = ({ item }: { item: BodyItem }) => {
    switch (item.kind) {
      case 'heading':
        return <SectionHeading text={item.text} count={item.count} />;
      case 'action':
        return (
          <Card style={componentStyles.card} mode="elevated">
            <ListRow
              title={item.record.title ?? ''}
              start={<RowIcon name={_iconForAction(item.record.key)} />}
              end={chevron}
              onPress={() => _openAction(item.record, halaqaName)}
            />
          </Card>
        );
      case 'noStudents':
        return (
          <Text variant="bodyLarge" style={styles.noStudents}>
            {TeacherStrings.noStudents}
          </Text>
        );
      case 'student':
        return (
          <Card style={componentStyles.card} mode="elevated">
            <ListRow
              title={item.record.fullName ?? ''}
              subtitle={item.record.username}
              start={
                <View style={styles.avatar}>
                  <MaterialCommunityIcons name="account" size={22} color={AppColors.primary} />
                </View>
              }
              end={<RowIcon name="dots-horizontal" />}
              onPress={() => void _showStudentActions(item.record)}
            />
          </Card>
        );
    }
  };

  // Loading is tested first, so a retry or a pull replaces the error or the list with the
  // progress. That is why the refresh control can keep refreshing at false. Keys include the
  // index, which keeps them unique even when two records are identical.
  const _buildBody = () => {
    if (loading) return <CentredProgress />;
    if (error !== undefined) return <ErrorView text={error} onRetry={_load} onSignInAgain={signInAgain} />;
    return (
      <FlatList
        testID="halaqa-detail-list"
        data={items}
        keyExtractor={(item, index) => `${item.kind}-${index}`}
        renderItem={_renderItem}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_load} colors={[AppColors.busy]} />}
      />
    );
  };

  // The title comes from the route, so it is there before the load ends and after it fails. The
  // sheet sits outside the body, so a reload does not take it down. Its row handlers capture the
  // sheet content of their render, which lets the delayed work use the student after the state has
  // been cleared.
  return (
    <View style={styles.screen}>
      <TopBar title={halaqaName} onBack={() => navigation.goBack()} />
      {_buildBody()}
      <BottomSheet
        visible={sheet !== undefined}
        title={sheet?.student.fullName ?? TeacherStrings.studentFallback}
        onClose={_closeSheet}
        testID="student-sheet"
      >
        {sheet !== undefined && (
          <>
            <ListRow
              testID="sheet-row"
              title={TeacherStrings.chat}
              start={<RowIcon name="chat-outline" />}
              onPress={() => _fromSheet(() => _openChat(sheet.student))}
            />
            {sheet.actions.map((action, index) => (
              <ListRow
                testID="sheet-row"
                key={index}
                title={action.title ?? ''}
                start={<RowIcon name={_iconForAction(action.key)} />}
                onPress={() =>
                  _fromSheet(() => _openAction(action, TeacherStrings.studentActionTitleFallback))
                }
              />
            ))}
            {sheet.mobile !== undefined && sheet.mobile !== '' && (
              <ListRow
                testID="sheet-row"
                title={TeacherStrings.call}
                subtitle={ltrIsolate(sheet.mobile)}
                start={<RowIcon name="phone" />}
                onPress={() => _fromSheet(() => _call(sheet.mobile!))}
              />
            )}
          </>
        )}
      </BottomSheet>
    </View>
  );
}

/**
 * The avatar and the pill get their round shape from the radius: 20 is half of the avatar's 40.
 * marginStart follows the layout direction, so the pill keeps its gap from the heading in
 * right-to-left layout too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { paddingVertical: 8 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  heading: { fontWeight: '700', color: AppColors.primary },
  pill: {
    marginStart: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: AppColors.secondaryContainer,
  },
  pillText: { color: AppColors.primary, fontSize: 12, fontWeight: '700' },
  noStudents: { textAlign: 'center', color: AppColors.muted, marginVertical: 32 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
