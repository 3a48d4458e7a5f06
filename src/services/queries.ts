// The records the screens load, each as a typed query: the operation's answer read by its record's
// reader. Screens call these and never see JSON; tests stand in for them with typed records.

import type {
  DashboardRecord,
  HalaqaDetailRecord,
  HalaqaListRecord,
  LectureRecord,
  LinkRecord,
  NotificationRecord,
  StudentChatThread,
  TeacherChatThread,
} from '../record_types';
import { ApiService } from './api_service';
import { SentAhead } from './sent_ahead';
import {
  readDashboard,
  readHalaqaDetail,
  readHalaqaListItem,
  readLecture,
  readLink,
  readList,
  readNotification,
  readStudentChatThread,
  readTeacherChatThread,
} from './readers';

// Each asks the answer sent ahead first, when the start sent one.
const ask = () => SentAhead.of(ApiService.instance);
const api = () => ApiService.instance;

export const Queries = {
  notifications: async (): Promise<NotificationRecord[]> =>
    readList(await ask().answer('notifications'), readNotification),
  studentDashboard: async (): Promise<DashboardRecord> =>
    readDashboard(await ask().answer('studentDashboard')),
  studentLinks: async (): Promise<LinkRecord[]> => readList(await ask().answer('studentLinks'), readLink),
  /** Undefined when there is no lecture this week. */
  latestLecture: async (): Promise<LectureRecord | undefined> => {
    const record = await ask().answer('latestLecture');
    return record === undefined ? undefined : readLecture(record);
  },
  /** Each load of a thread after the first asks whether it changed: an unchanged one costs a 304. */
  studentChat: async (): Promise<StudentChatThread> =>
    readStudentChatThread(await ask().answer('studentChat', () => api().studentChat({ revalidate: true }))),
  teacherHalaqat: async (): Promise<HalaqaListRecord[]> =>
    readList(await ask().answer('teacherHalaqat'), readHalaqaListItem),
  teacherHalaqaDetail: async (id: number): Promise<HalaqaDetailRecord> =>
    readHalaqaDetail(await api().teacherHalaqaDetail(id)),
  teacherChat: async (studentUserName: string): Promise<TeacherChatThread> =>
    readTeacherChatThread(await api().teacherChat(studentUserName, { revalidate: true })),
};
