/*
 * Shows one lecture with a title, an optional description and an optional video button. The load
 * hook supplies the lecture, and the early returns below settle progress, failure and absence in
 * that order, so the card is built from a lecture that exists. A press on the button hands that
 * lecture and the navigation object to the opener.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { StackNavigation } from '../../navigation';
import { Queries } from '../../services/queries';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { WrappingButton } from '../../widgets/wrapping_button';
import { openLectureVideo } from '../lecture_video';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { useLoad } from '../../hooks/use_load';
import { useSingleOpen } from '../../hooks/use_single_open';

/** The teacher's second tab: the latest weekly lecture and its video. */
export function TeacherLectureScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { loading, data: lecture, error, signInAgain, reload } = useLoad(Queries.latestLecture);

  // Called above the early returns because React needs the same hooks in the same order on every
  // render.
  const once = useSingleOpen();
  // The lecture may still be undefined when this closure is made, but the button that calls it is
  // rendered after the checks below.
  const _openYoutube = () => once(() => openLectureVideo(navigation, lecture));

  if (loading) return <CentredProgress />;
  // A failed load says so and offers a retry, rather than reading as "no lecture".
  if (error !== undefined) {
    return <ErrorView text={error} onRetry={() => void reload()} onSignInAgain={signInAgain} />;
  }
  // Absence must arrive as undefined: a null would pass this check and fail at `lecture.title`.
  if (lecture === undefined) return <CentredText text={TeacherStrings.noLecture} />;
  // A missing title becomes empty text, while description and button are left out when undefined.
  // An empty description still takes its line and margin.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Card style={componentStyles.card} mode="elevated">
        <Card.Content style={styles.content}>
          <Text variant="titleLarge" style={styles.title}>
            {lecture.title ?? ''}
          </Text>
          {lecture.description !== undefined && (
            <Text variant="bodyMedium" style={styles.description}>
              {lecture.description}
            </Text>
          )}
          {lecture.youtubeLink !== undefined && (
            <WrappingButton
              mode="contained"
              icon="play"
              onPress={() => void _openYoutube()}
              style={[styles.watch, componentStyles.raisedButton]}
            >
              {TeacherStrings.watch}
            </WrappingButton>
          )}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: 8 },
  content: { alignItems: 'flex-start', paddingVertical: 16 },
  title: { color: AppColors.primary, fontWeight: '700' },
  description: { color: AppColors.primary, marginTop: 8 },
  watch: { marginTop: 16 },
});
