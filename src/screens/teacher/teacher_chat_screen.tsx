import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { RootStackParamList, StackNavigation, useResolveOnClose } from '../../navigation';
import type { MessageRecord } from '../../record_types';
import { Queries } from '../../services/queries';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { ChatBubbleList } from '../../widgets/chat_bubble_list';
import { useKeptRecords } from '../../hooks/use_kept_records';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { MessageInput } from '../../widgets/message_input';
import { useSendMessage } from '../../hooks/use_send_message';
import { useMessageBar } from '../../widgets/message_bar';
import { CentredProgress, ErrorView } from '../../widgets/status_views';
import { TopBar } from '../../widgets/top_bar';
import { useLoad } from '../../hooks/use_load';
import { useChatFailureBar } from '../../hooks/session';
import { CHAT_REFRESH, useLiveRefresh } from '../../hooks/use_live_refresh';
import { useOpenMessageLink } from '../../site/use_open_link';

const NO_MESSAGES: readonly MessageRecord[] = [];

/** The teacher's conversation with one student. */
export function TeacherChatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'TeacherChat'>) {
  const { studentUsername, studentName, closeId } = route.params;
  useResolveOnClose(closeId);
  const navigation = useNavigation<StackNavigation>();
  const messageBar = useMessageBar();
  const showFailure = useChatFailureBar(messageBar.show);
  // The thread shown is always the newest fetched: an answer to an older fetch that arrives after a
  // newer one (a send's fetch overlapping the first) is dropped by the load hook.
  const {
    loading,
    data: thread,
    error,
    signInAgain,
    reload,
    refresh,
  } = useLoad((signal) => Queries.teacherChat(studentUsername, signal), {
    // Before any thread the error view says it; over a thread on view, the message bar.
    onError: (message, failure) => {
      if (thread !== undefined) showFailure(message, failure);
    },
  });
  const sendState = useSendMessage({
    conversation: { kind: 'teacher', studentUsername },
    thread,
    reload,
    onError: showFailure,
  });
  const openLink = useOpenMessageLink();

  // The same list while the thread is unchanged: a change of it counts as activity for the refresh.
  const messages = useKeptRecords(thread?.messages ?? NO_MESSAGES);
  useLiveRefresh(refresh, useIsFocused(), { ...CHAT_REFRESH, activity: [messages, sendState.sent] });

  const cannotLoad = thread === undefined && !loading && error !== undefined;

  return (
    <View style={styles.screen}>
      <TopBar title={TeacherStrings.chatTitle + studentName} onBack={() => navigation.goBack()} />
      {cannotLoad ? (
        // A thread that never loaded is a failure, not an empty chat: no input under it.
        <ErrorView text={error} onRetry={() => void reload()} onSignInAgain={signInAgain} />
      ) : (
        <KeyboardAvoidingArea style={styles.screen}>
          <View style={styles.messages}>
            {loading && thread === undefined ? (
              <CentredProgress />
            ) : (
              <ChatBubbleList
                messages={messages}
                onRefresh={reload}
                onOpenLink={openLink}
                sends={sendState.sent}
                outgoing={sendState.outgoing}
                onRetry={sendState.retry}
                onDelete={sendState.remove}
              />
            )}
            {/* At the foot of the messages, above the input row, never over it. */}
            {messageBar.bar}
          </View>
          <MessageInput state={sendState} hint={TeacherStrings.messageHint} sendLabel={TeacherStrings.send} />
        </KeyboardAvoidingArea>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  messages: { flex: 1 },
});
