import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { isPresent, isTrue, type JsonObject, textOf } from '../services/records';
import { WidgetStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { componentStyles } from '../theme/components';

export interface TaskSectionProps {
  title: string;
  task: JsonObject | undefined;
  showEvaluation: boolean;
}

/** The lines a task record gives, in display order; each only when its keys are present. */
export function taskLines(task: JsonObject, showEvaluation: boolean): string[] {
  const lines: string[] = [];
  if (isPresent(task, 'category')) lines.push(WidgetStrings.taskCategory + textOf(task, 'category'));
  const stretchEnd = (prefix: string, surahKey: string, ayatKey: string) => {
    if (isPresent(task, surahKey) || isPresent(task, ayatKey)) {
      lines.push(prefix + textOf(task, surahKey) + WidgetStrings.taskAyahSeparator + textOf(task, ayatKey));
    }
  };
  stretchEnd(WidgetStrings.taskFrom, 'previous_surah', 'previous_ayat');
  stretchEnd(WidgetStrings.taskTo, 'current_surah', 'current_ayat');
  if (showEvaluation) {
    if (isPresent(task, 'ayat_count')) lines.push(WidgetStrings.taskAyatCount + textOf(task, 'ayat_count'));
    if (isPresent(task, 'grade')) lines.push(WidgetStrings.taskGrade + textOf(task, 'grade'));
    if (isPresent(task, 'date')) lines.push(WidgetStrings.taskDate + textOf(task, 'date'));
  }
  return lines;
}

/** A card for one task of the plan or one latest evaluation. */
export function TaskSection({ title, task, showEvaluation }: TaskSectionProps) {
  if (task === undefined || isTrue(task, 'empty')) {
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
