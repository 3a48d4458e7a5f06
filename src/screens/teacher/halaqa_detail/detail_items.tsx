/*
 * Flattens a circle's detail into one list of tagged entries and draws each entry according to its
 * tag. detailItems fixes the order, detailItemKey names an entry by its place in that order, and
 * DetailItemView turns it into a heading, a card or the text for no students. Taps are handed to
 * the caller's callbacks together with the record, so nothing here navigates by itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { ActionRecord, HalaqaDetailRecord, StudentRecord } from '../../../record_types';
import { TeacherStrings } from '../../../strings';
import { AppIcon } from '../../../theme/app_icon';
import { AppColors } from '../../../theme/app_theme';
import { componentStyles } from '../../../theme/components';
import { ListRow } from '../../../widgets/list_row';
import { _iconForAction, RowIcon } from './action_icons';

/** One entry of the circle's list, from the top: headings, action cards, student cards. */
export type DetailItem =
  | { kind: 'heading'; text: string; count?: number }
  | { kind: 'action'; record: ActionRecord }
  | { kind: 'noStudents' }
  | { kind: 'student'; record: StudentRecord };

/**
 * Stands in for a detail that is undefined, which then gives the same three entries as an empty
 * circle: the actions heading, the students heading with 0, and the no-students text.
 */
const NO_DETAIL: HalaqaDetailRecord = { actions: [], students: [], studentsListed: 0 };

/** The circle as one list: its actions under their heading, then its students under theirs. */
export function detailItems(detail: HalaqaDetailRecord | undefined): DetailItem[] {
  const { actions, students, studentsListed } = detail ?? NO_DETAIL;
  const items: DetailItem[] = [{ kind: 'heading', text: TeacherStrings.actionsHeading }];
  for (const record of actions) items.push({ kind: 'action', record });
  // Both the count and the no-students entry follow studentsListed, not the length of students.
  // With two actions, three students and studentsListed at 3, the result has seven entries and
  // this heading sits at index 3.
  items.push({ kind: 'heading', text: TeacherStrings.studentsHeading, count: studentsListed });
  if (studentsListed === 0) items.push({ kind: 'noStudents' });
  for (const record of students) items.push({ kind: 'student', record });
  return items;
}

/**
 * The index makes keys unique even for equal records, but ties them to position: one more action
 * turns student-4 into student-5.
 */
export const detailItemKey = (item: DetailItem, index: number) => `${item.kind}-${index}`;

// A heading of the screen's sections, under the page's own (the circle's name).
function SectionHeading({ text, count }: { text: string; count?: number }) {
  // The count is compared with undefined, so a count of 0 still gets its pill and only a heading
  // without one goes bare.
  return (
    <View style={styles.headingRow}>
      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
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

/**
 * One element shared by all action cards; React elements are immutable, so reusing it is fine.
 */
const chevron = <RowIcon name="chevron-left" />;

/** One entry drawn: a tap on an action card or a student card goes to the screen. */
export function DetailItemView({
  item,
  onAction,
  onStudent,
}: {
  item: DetailItem;
  onAction: (action: ActionRecord) => void;
  onStudent: (student: StudentRecord) => void;
}) {
  // Each case narrows item to its own shape. A new kind added to DetailItem needs a case here to
  // be drawn.
  switch (item.kind) {
    case 'heading':
      return <SectionHeading text={item.text} count={item.count} />;
    // An action without a title keeps its row, with an empty title, and one without a known key
    // gets the document icon.
    case 'action':
      return (
        <Card style={componentStyles.card} mode="elevated">
          <ListRow
            title={item.record.title ?? ''}
            start={<RowIcon name={_iconForAction(item.record.key)} />}
            end={chevron}
            onPress={() => onAction(item.record)}
          />
        </Card>
      );
    case 'noStudents':
      return (
        <Text variant="bodyLarge" style={styles.noStudents}>
          {TeacherStrings.noStudents}
        </Text>
      );
    // A missing full name leaves the title empty; the username does not move up to replace it.
    case 'student':
      return (
        <Card style={componentStyles.card} mode="elevated">
          <ListRow
            title={item.record.fullName ?? ''}
            subtitle={item.record.username}
            start={
              <View style={styles.avatar}>
                <AppIcon name="account" size={22} color={AppColors.primary} aria-hidden />
              </View>
            }
            end={<RowIcon name="dots-horizontal" />}
            onPress={() => onStudent(item.record)}
          />
        </Card>
      );
  }
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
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
