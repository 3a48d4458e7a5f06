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

// Each asks the answer sent ahead first, when the start sent one. A query's `signal` aborts its own
// request when the answer is no longer wanted; an answer sent ahead is the start's and is not aborted.
const ask = () => SentAhead.of(ApiService.instance);
const api = () => ApiService.instance;

export const Queries = {
  notifications: async (signal?: AbortSignal): Promise<NotificationRecord[]> =>
    readList(await ask().answer('notifications', () => api().notifications({ signal })), readNotification),
  studentDashboard: async (signal?: AbortSignal): Promise<DashboardRecord> =>
    readDashboard(await ask().answer('studentDashboard', () => api().studentDashboard({ signal }))),
  studentLinks: async (signal?: AbortSignal): Promise<LinkRecord[]> =>
    readList(await ask().answer('studentLinks', () => api().studentLinks({ signal })), readLink),
  /** Undefined when there is no lecture this week. */
  latestLecture: async (signal?: AbortSignal): Promise<LectureRecord | undefined> => {
    const record = await ask().answer('latestLecture', () => api().latestLecture({ signal }));
    return record === undefined ? undefined : readLecture(record);
  },
  /** Each load of a thread after the first asks whether it changed: an unchanged one costs a 304. */
  studentChat: async (signal?: AbortSignal): Promise<StudentChatThread> =>
    readStudentChatThread(
      await ask().answer('studentChat', () => api().studentChat({ revalidate: true, signal })),
    ),
  teacherHalaqat: async (signal?: AbortSignal): Promise<HalaqaListRecord[]> =>
    readList(
      await ask().answer('teacherHalaqat', () => api().teacherHalaqat({ signal })),
      readHalaqaListItem,
    ),
  teacherHalaqaDetail: async (id: number, signal?: AbortSignal): Promise<HalaqaDetailRecord> =>
    readHalaqaDetail(await api().teacherHalaqaDetail(id, { signal })),
  teacherChat: async (studentUserName: string, signal?: AbortSignal): Promise<TeacherChatThread> =>
    readTeacherChatThread(await api().teacherChat(studentUserName, { revalidate: true, signal })),
};
