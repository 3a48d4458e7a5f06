/** A conversation: the student's one chat, or the teacher's chat with one student by user name. */
export type ConversationId = { kind: 'student' } | { kind: 'teacher'; studentUsername: string };

const TEACHER = 'teacher:';

export const conversationKey = (id: ConversationId): string =>
  id.kind === 'student' ? 'student' : TEACHER + id.studentUsername;

/** The conversation a key names; undefined for a key of no conversation. */
export function conversationOfKey(key: string): ConversationId | undefined {
  if (key === 'student') return { kind: 'student' };
  return key.startsWith(TEACHER)
    ? { kind: 'teacher', studentUsername: key.slice(TEACHER.length) }
    : undefined;
}
