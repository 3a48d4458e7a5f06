/*
 * Shows one task record as a titled card. taskLines turns the record into ready-made strings, and
 * TaskSection draws each string as its own text row under the title. A missing record, or one
 * marked empty, never reaches taskLines and gets a card with the no-data text instead.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import type { TaskRecord } from '../record_types';
import { WidgetStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { componentStyles } from '../theme/components';

export interface TaskSectionProps {
  title: string;
  task: TaskRecord | undefined;
  showEvaluation: boolean;
}

/** The lines a task record gives, in display order; each only when its keys are present. */
export function taskLines(task: TaskRecord, showEvaluation: boolean): string[] {
  const lines: string[] = [];
  if (task.category !== undefined) lines.push(WidgetStrings.taskCategory + task.category);
  // One line per end of the stretch, pushed when either half is known. A missing half becomes
  // empty text while the separator stays, so a surah without an ayat gives prefix, surah,
  // separator and nothing after it.
  const stretchEnd = (prefix: string, surah: string | undefined, ayat: string | undefined) => {
    if (surah !== undefined || ayat !== undefined) {
      lines.push(prefix + (surah ?? '') + WidgetStrings.taskAyahSeparator + (ayat ?? ''));
    }
  };
  stretchEnd(WidgetStrings.taskFrom, task.previousSurah, task.previousAyat);
  stretchEnd(WidgetStrings.taskTo, task.currentSurah, task.currentAyat);
  // Without this flag the count, grade and date stay out even when the record holds them.
  if (showEvaluation) {
    if (task.ayatCount !== undefined) lines.push(WidgetStrings.taskAyatCount + task.ayatCount);
    if (task.grade !== undefined) lines.push(WidgetStrings.taskGrade + task.grade);
    if (task.date !== undefined) lines.push(WidgetStrings.taskDate + task.date);
  }
  return lines;
}

/** A card for one task of the plan or one latest evaluation. */
export function TaskSection({ title, task, showEvaluation }: TaskSectionProps) {
  // The undefined test must come first, since task.empty cannot be read from undefined. A record
  // that passes but has no keys set yields a card with only its title.
  if (task === undefined || task.empty) {
    return (
      <Card style={componentStyles.card} mode="elevated" elevation={1}>
        <List.Item title={title} description={WidgetStrings.noData} />
      </Card>
    );
  }
  return (
    <Card style={componentStyles.card} mode="elevated" elevation={1}>
      <View style={styles.body}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        {taskLines(task, showEvaluation).map((line, index) => (
          <Text key={index} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'flex-start' },
  title: { fontWeight: '700', color: AppColors.primary, marginBottom: 8 },
  line: { marginBottom: 4 },
});
