import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ApiService } from '../../services/api_service';
import { asObject, type JsonObject, type JsonValue, textForm, textOf } from '../../services/records';
import { StudentStrings, WidgetStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { InfoRow } from '../../widgets/info_row';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { TaskSection } from '../../widgets/task_section';
import { useLoad } from '../use_load';

const EM_DASH = '—';
const EN_DASH_SEPARATOR = ' – ';

/** The circle's time as the server sends it: start alone, or start – end. */
export function _timeRange(start: JsonValue | undefined, end: JsonValue | undefined): string {
  if (start === undefined || start === null) return EM_DASH;
  if (end === undefined || end === null) return textForm(start);
  return textForm(start) + EN_DASH_SEPARATOR + textForm(end);
}

function _SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.sectionTitle}>
      {text}
    </Text>
  );
}

function _ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <ErrorView text={message} onRetry={onRetry} />;
}

// A task key that holds anything but an object has no task to show.
const taskOf = (record: JsonObject | undefined, key: string) => asObject(record?.[key]);

/** The student's home tab: profile and circle, the current plan, the latest evaluations. */
export function StudentDashboardScreen() {
  const { loading, data, error, reload } = useLoad(() => ApiService.instance.studentDashboard());
  const _load = reload;

  if (loading) return <CentredProgress />;
  if (error !== undefined) return <_ErrorView message={error} onRetry={() => void _load()} />;
  if (data === undefined) return <CentredText text={WidgetStrings.noData} />;

  const profile = asObject(data.profile) ?? {};
  const halaqa = asObject(profile.halaqa);
  const plan = asObject(data.weekly_plan);
  const evaluation = asObject(data.daily_evaluation) ?? {};

  return (
    <ScrollView
      testID="student-dashboard"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    >
      <_SectionTitle text={StudentStrings.studentInfo} />
      <Card style={componentStyles.card} mode="elevated" elevation={1}>
        <View style={styles.rows}>
          <InfoRow label={StudentStrings.fullName} value={textOf(profile, 'full_name')} />
          <InfoRow label={StudentStrings.userName} value={textOf(profile, 'username')} />
          {halaqa === undefined ? (
            <InfoRow label={StudentStrings.halaqa} value={StudentStrings.noHalaqa} />
          ) : (
            <>
              <InfoRow label={StudentStrings.msar} value={textOf(halaqa, 'msar_name', EM_DASH)} />
              <InfoRow label={StudentStrings.halaqa} value={textOf(halaqa, 'name', EM_DASH)} />
              <InfoRow
                label={StudentStrings.halaqaTime}
                value={_timeRange(halaqa.start_time, halaqa.end_time)}
              />
              <InfoRow label={StudentStrings.teacher} value={textOf(halaqa, 'teacher_name', EM_DASH)} />
            </>
          )}
        </View>
      </Card>

      <_SectionTitle text={StudentStrings.monthlyPlan} />
      {plan === undefined ? (
        <Card style={componentStyles.card} mode="elevated" elevation={1}>
          <Text style={styles.noPlan}>{StudentStrings.noPlan}</Text>
        </Card>
      ) : (
        <>
          <TaskSection
            title={StudentStrings.memorization}
            task={taskOf(plan, 'memorization')}
            showEvaluation={false}
          />
          <TaskSection title={StudentStrings.review} task={taskOf(plan, 'review')} showEvaluation={false} />
          <TaskSection title={StudentStrings.talqeen} task={taskOf(plan, 'talqeen')} showEvaluation={false} />
        </>
      )}

      <_SectionTitle text={StudentStrings.dailyEvaluation} />
      <TaskSection
        title={StudentStrings.lastMemorization}
        task={taskOf(evaluation, 'memorization')}
        showEvaluation
      />
      <TaskSection title={StudentStrings.lastReview} task={taskOf(evaluation, 'review')} showEvaluation />
      <TaskSection title={StudentStrings.lastTalqeen} task={taskOf(evaluation, 'talqeen')} showEvaluation />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 32 },
  sectionTitle: {
    fontWeight: '700',
    color: AppColors.primary,
    marginTop: 20,
    marginBottom: 2,
    marginHorizontal: 20,
  },
  rows: { paddingHorizontal: 16, paddingVertical: 10 },
  noPlan: { padding: 16 },
});
