/*
 * Loads the student's dashboard record and draws it as a scrolling list of profile, plan and
 * evaluations. Loading, error and missing data are each handled by an early return, so the list is
 * built only from a record that is there. Retry and pull-to-refresh call the same reload and pass
 * through the same states again. Parts the record lacks are replaced one by one, with a dash, a
 * fixed text or a card without data.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { timeRange } from '../../date_format';
import { Queries } from '../../services/queries';
import { StudentStrings, WidgetStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { InfoRow } from '../../widgets/info_row';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { TaskSection } from '../../widgets/task_section';
import { useLoad } from '../../hooks/use_load';

/**
 * Stands in for an undefined circle field or start time.
 */
const EM_DASH = '—';

/** The circle's time as the server sends it: start alone, or start – end. */
export function _timeRange(start: string | undefined, end: string | undefined): string {
  // Only an undefined start gives the dash, whatever the end is: undefined and 17:30 give "—",
  // 16:00 alone gives "16:00", and both give "16:00 – 17:30". An empty start is not undefined and
  // goes on to timeRange.
  return start === undefined ? EM_DASH : timeRange(start, end);
}

function _SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.sectionTitle}>
      {text}
    </Text>
  );
}

function _ErrorView({
  message,
  onRetry,
  onSignInAgain,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Left out when the load offers no way to sign in again.
   */
  onSignInAgain?: () => void;
}) {
  return <ErrorView text={message} onRetry={onRetry} onSignInAgain={onSignInAgain} />;
}

/** The student's home tab: profile and circle, the current plan, the latest evaluations. */
export function StudentDashboardScreen() {
  // The query is handed over uncalled; useLoad runs it, and reload runs it again.
  const { loading, data: dashboard, error, signInAgain, reload: _load } = useLoad(Queries.studentDashboard);

  // Comes first, so a reload also replaces the list, even with a record loaded before. The pulled
  // list is gone by then, which is why its RefreshControl can keep refreshing at false: the
  // centred progress shows the wait.
  if (loading) return <CentredProgress />;
  // Checked before the data, so after a failed reload the error shows and not an older record.
  if (error !== undefined)
    return <_ErrorView message={error} onRetry={() => void _load()} onSignInAgain={signInAgain} />;
  // Narrows the type as well: the destructuring below would throw on undefined.
  if (dashboard === undefined) return <CentredText text={WidgetStrings.noData} />;

  // The circle and the plan may be undefined and each has its own branch below. The evaluation is
  // read without a check, so the record must bring that object, though its tasks may be missing.
  const { halaqa, weeklyPlan: plan, dailyEvaluation: evaluation } = dashboard;

  return (
    <ScrollView
      testID="student-dashboard"
      // Reachable by keyboard, so it can be scrolled without a pointer.
      focusable
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    >
      <_SectionTitle text={StudentStrings.studentInfo} />
      <Card style={componentStyles.card} mode="elevated" elevation={1}>
        <View style={styles.rows}>
          <InfoRow label={StudentStrings.fullName} value={dashboard.fullName} />
          <InfoRow label={StudentStrings.userName} value={dashboard.username} />
          {halaqa === undefined ? (
            <InfoRow label={StudentStrings.halaqa} value={StudentStrings.noHalaqa} />
          ) : (
            <>
              <InfoRow label={StudentStrings.msar} value={halaqa.msarName ?? EM_DASH} />
              <InfoRow label={StudentStrings.halaqa} value={halaqa.name ?? EM_DASH} />
              <InfoRow
                label={StudentStrings.halaqaTime}
                value={_timeRange(halaqa.startTime, halaqa.endTime)}
              />
              <InfoRow label={StudentStrings.teacher} value={halaqa.teacherName ?? EM_DASH} />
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
          <TaskSection title={StudentStrings.memorization} task={plan.memorization} showEvaluation={false} />
          <TaskSection title={StudentStrings.review} task={plan.review} showEvaluation={false} />
          <TaskSection title={StudentStrings.talqeen} task={plan.talqeen} showEvaluation={false} />
        </>
      )}

      <_SectionTitle text={StudentStrings.dailyEvaluation} />
      <TaskSection title={StudentStrings.lastMemorization} task={evaluation.memorization} showEvaluation />
      <TaskSection title={StudentStrings.lastReview} task={evaluation.review} showEvaluation />
      <TaskSection title={StudentStrings.lastTalqeen} task={evaluation.talqeen} showEvaluation />
    </ScrollView>
  );
}

/**
 * The cards hold their content directly, so the inner spacing comes from here; rows and noPlan
 * share the inset of 16, which lines up their text.
 */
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
