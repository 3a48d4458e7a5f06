import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { StackNavigation } from '../../navigation';
import { ApiService, type FixedGetOperation } from '../../services/api_service';
import { readLecture } from '../../services/readers';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { openLectureVideo } from '../lecture_video';
import { CentredProgress, CentredText, iconButtonContent } from '../../widgets/status_views';
import { useLoad } from '../use_load';

/** The request the tab sends as its area opens. */
const FIRST_LOAD = 'latestLecture' as const satisfies FixedGetOperation;

/** The teacher's second tab: the latest weekly lecture and its video. */
export function TeacherLectureScreen() {
  const navigation = useNavigation<StackNavigation>();
  // No error text here: a failed load leaves the lecture as it was.
  const { loading, data } = useLoad(() => ApiService.instance[FIRST_LOAD](), { apiErrors: 'none' });
  const lecture = useMemo(() => (data === undefined ? undefined : readLecture(data)), [data]);

  const _openYoutube = () => openLectureVideo(navigation, lecture);

  if (loading) return <CentredProgress />;
  if (lecture === undefined) return <CentredText text={TeacherStrings.noLecture} />;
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
            <Button
              mode="contained"
              icon="play"
              contentStyle={iconButtonContent}
              style={[styles.watch, componentStyles.raisedButton]}
              onPress={() => void _openYoutube()}
            >
              {TeacherStrings.watch}
            </Button>
          )}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

TeacherLectureScreen.firstLoad = FIRST_LOAD;

const styles = StyleSheet.create({
  page: { paddingVertical: 8 },
  content: { alignItems: 'flex-start', paddingVertical: 16 },
  title: { color: AppColors.primary, fontWeight: '700' },
  description: { color: AppColors.primary, marginTop: 8 },
  watch: { marginTop: 16 },
});
