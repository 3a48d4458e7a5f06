/*
 * Loads the latest lecture and shows one of four views: progress, an error with retry, a sentence
 * for no lecture, or the lecture card. The early returns are tested in that order, and the code
 * below them relies on a lecture being present. Retry and pull-to-refresh both call the same
 * reload from the load hook. A press on the watch button goes through the single-open guard to the
 * video opener.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { StackNavigation } from '../../navigation';
import { Queries } from '../../services/queries';
import { AppStrings, StudentStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { WrappingButton } from '../../widgets/wrapping_button';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { openLectureVideo } from '../lecture_video';
import { useLoad } from '../../hooks/use_load';
import { useSingleOpen } from '../../hooks/use_single_open';

/** The latest weekly lecture, with a button that opens its video. */
export function StudentLectureScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { loading, data: lecture, error, signInAgain, reload: _load } = useLoad(Queries.latestLecture);
  const once = useSingleOpen();

  // Has to come before the test for a missing lecture, or a load that has no data yet would be
  // shown as "no lecture".
  if (loading) return <CentredProgress />;
  if (error !== undefined)
    return <ErrorView text={error} onRetry={() => void _load()} onSignInAgain={signInAgain} />;
  // With loading and errors ruled out above, undefined here means that the query answered without
  // a lecture.
  if (lecture === undefined) return <CentredText text={StudentStrings.noLecture} />;

  // Falls back for a missing title only; an empty one is kept and gives an empty heading.
  const title = lecture.title ?? AppStrings.weeklyLecture;
  // A missing description becomes '', so the single comparison in the card hides both the missing
  // and the empty one.
  const description = lecture.description ?? '';

  const _openYoutube = () => once(() => openLectureVideo(navigation, lecture));

  return (
    <ScrollView
      testID="student-lecture"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    >
      <Card style={componentStyles.card} mode="elevated" elevation={1}>
        <View style={styles.body}>
          <Text variant="titleLarge" style={styles.title}>
            {title}
          </Text>
          {description !== '' && <Text style={styles.description}>{description}</Text>}
          <View style={styles.gap} />
          {lecture.youtubeLink !== undefined && (
            <WrappingButton
              mode="contained"
              icon="play"
              onPress={() => void _openYoutube()}
              style={[styles.watch, componentStyles.raisedButton]}
            >
              {StudentStrings.watchLecture}
            </WrappingButton>
          )}
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * `body` aligns its children to the start at their own width, so `watch` needs its own stretch to
 * fill the card.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  body: { padding: 16, alignItems: 'flex-start' },
  title: { fontWeight: '700', color: AppColors.primary },
  description: { marginTop: 12 },
  gap: { height: 16 },
  watch: { alignSelf: 'stretch' },
});
