import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ChatItem, StudentChatThread, TeacherChatThread } from '../record_types';
import { failureMessage } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import type { ChatConversation } from '../services/chat_conversation';
import { ChatKeeping } from '../services/chat_keeping';
import { type ConversationId, conversationKey } from '../services/conversation_ids';
import { ChatKeepingStrings } from '../strings';
import type { MessageInputState } from '../widgets/message_input';
import { useLoad } from './use_load';
import { useLatest } from './use_live_refresh';

export interface ConversationOptions<T> {
  /** A send's failure to tell (a refused token), and a failure to keep on the device. */
  onError: (message: string, failure: unknown) => void;
  /** A failed fetch of the thread, with the thread on view (if any). */
  onLoadError?: (message: string, failure: unknown, thread: T | undefined) => void;
  /** Whether the thread lets the user write; by default it does. */
  canSend?: (thread: T | undefined) => boolean;
}

/** A chat screen's view of its conversation. */
export interface ConversationState<T> {
  thread: T | undefined;
  /** The list's rows: the thread's messages, then the user's not yet in it. */
  items: readonly ChatItem[];
  loading: boolean;
  error: string | undefined;
  signInAgain: (() => void) | undefined;
  /** Fetches the thread as a load; resolves when it has ended. */
  reload: () => Promise<void>;
  /** Fetches the thread without a sign of it (the live refresh). */
  refresh: () => Promise<void>;
  /** The input row: its text is the conversation's draft. */
  input: MessageInputState;
  retry: (id: string) => void;
  remove: (id: string) => void;
}

export function useConversation(
  id: { kind: 'student' },
  options: ConversationOptions<StudentChatThread>,
): ConversationState<StudentChatThread>;
export function useConversation(
  id: { kind: 'teacher'; studentUsername: string },
  options: ConversationOptions<TeacherChatThread>,
): ConversationState<TeacherChatThread>;
/**
 * Both chats' screens over their conversation: its thread fetched by the load pattern (first when
 * the screen is created, again after each delivery), its rows, its draft as the field's text and
 * the send that puts the message into the thread at once.
 */
export function useConversation(
  id: ConversationId,
  options: ConversationOptions<StudentChatThread> | ConversationOptions<TeacherChatThread>,
): ConversationState<StudentChatThread> | ConversationState<TeacherChatThread> {
  const keeping = ChatKeeping.of(ApiService.instance);
  const key = conversationKey(id);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the conversation
  const conversation = useMemo(() => keeping.conversation(id), [keeping, key]);
  useSyncExternalStore(conversation.subscribe, () => conversation.version);
  const latest = useLatest(options as ConversationOptions<unknown>);

  // Watched from before the first fetch leaves: its answer is shown only while a screen is there.
  const reloadNow = useRef<() => Promise<void>>(() => Promise.resolve());
  useLayoutEffect(
    () =>
      (conversation as ChatConversation<StudentChatThread>).watch({
        delivered: () => void reloadNow.current(),
        refused: (failure) => latest.current.onError(failureMessage(failure), failure),
      }),
    [conversation, latest],
  );
  const load = useLoad(conversation.fetch, {
    onError: (message, failure) => latest.current.onLoadError?.(message, failure, conversation.thread),
  });
  useLayoutEffect(() => {
    // A delivery's fetch is a load: its failure says so as a reload's does.
    reloadNow.current = () => load.reload().catch(() => undefined);
  });

  useEffect(() => {
    void keeping.open();
  }, [keeping]);

  // A failure to save is told once each time it happens.
  const saveFailure = useSyncExternalStore(keeping.subscribe, () => keeping.saveFailure);
  const toldFailure = useRef(saveFailure?.count ?? 0);
  useEffect(() => {
    if (!saveFailure || saveFailure.count === toldFailure.current) return;
    toldFailure.current = saveFailure.count;
    latest.current.onError(
      saveFailure.kind === 'message' ? ChatKeepingStrings.messageNotSaved : ChatKeepingStrings.draftNotSaved,
      undefined,
    );
  }, [saveFailure, latest]);

  const send = () => {
    const canSend = latest.current.canSend;
    if (canSend && !canSend(conversation.thread)) return;
    conversation.send();
  };

  return {
    thread: conversation.thread,
    items: conversation.items,
    loading: load.loading,
    error: load.error,
    signInAgain: load.signInAgain,
    reload: load.reload,
    refresh: load.refresh,
    input: { text: conversation.draft, setText: (text) => conversation.setDraft(text), send },
    retry: (message) => conversation.retry(message),
    remove: (message) => conversation.remove(message),
  } as ConversationState<StudentChatThread>;
}
