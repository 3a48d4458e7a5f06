import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { StackNavigation } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { isPresent, textOf } from '../../services/records';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { openLectureVideo } from '../lecture_video';
import { CentredProgress, CentredText, iconButtonContent } from '../../widgets/status_views';
import { useLoad } from '../use_load';

/** The teacher's second tab: the latest weekly lecture and its video. */
export function TeacherLectureScreen() {
  const navigation = useNavigation<StackNavigation>();
  // No error text here: a failed load leaves the lecture as it was.
  const { loading, data: lecture } = useLoad(() => ApiService.instance.latestLecture(), {
    apiErrors: 'none',
  });

  const _openYoutube = () => openLectureVideo(navigation, lecture);

  if (loading) return <CentredProgress />;
  if (lecture === undefined) return <CentredText text={TeacherStrings.noLecture} />;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Card style={componentStyles.card} mode="elevated">
        <Card.Content style={styles.content}>
          <Text variant="titleLarge" style={styles.title}>
            {textOf(lecture, 'title')}
          </Text>
          {isPresent(lecture, 'description') && (
            <Text variant="bodyMedium" style={styles.description}>
              {textOf(lecture, 'description')}
            </Text>
          )}
          {isPresent(lecture, 'youtube_link') && (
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

const styles = StyleSheet.create({
  page: { paddingVertical: 8 },
  content: { alignItems: 'flex-start', paddingVertical: 16 },
  title: { color: AppColors.primary, fontWeight: '700' },
  description: { color: AppColors.primary, marginTop: 8 },
  watch: { marginTop: 16 },
});
