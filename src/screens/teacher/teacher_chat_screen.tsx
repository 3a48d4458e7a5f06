/*
 * Shows one student's conversation and lets the teacher write in it. The conversation hook holds
 * the thread, the rows, the text field's state and the sends; this component passes them to the
 * bubble list and the input, and chooses between the error view, a progress and the chat. Live
 * refresh runs with the screen's focus, and failures go to one of two places, depending on whether
 * a thread is on view.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RootStackParamList, StackNavigation, useResolveOnClose } from '../../navigation';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { ChatBubbleList } from '../../widgets/chat_bubble_list';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { MessageInput } from '../../widgets/message_input';
import { useConversation } from '../../hooks/use_conversation';
import { useMessageBar } from '../../widgets/message_bar';
import { CentredProgress, ErrorView } from '../../widgets/status_views';
import { TopBar } from '../../widgets/top_bar';
import { useTyping } from '../../widgets/typing';
import { useChatFailureBar } from '../../hooks/session';
import { CHAT_REFRESH, useLiveRefresh } from '../../hooks/use_live_refresh';
import { useOpenMessageLink } from '../../site/use_open_link';

/** The teacher's conversation with one student. */
export function TeacherChatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'TeacherChat'>) {
  const { studentUsername, studentName, closeId } = route.params;
  useResolveOnClose(closeId);
  const navigation = useNavigation<StackNavigation>();
  const messageBar = useMessageBar();
  const showFailure = useChatFailureBar(messageBar.show);
  // Kept as the same object between renders while the username is unchanged. A fresh object on
  // each render would look like a new conversation to code that compares it by identity.
  const conversation = useMemo(() => ({ kind: 'teacher', studentUsername }) as const, [studentUsername]);
  const chat = useConversation(conversation, {
    onError: showFailure,
    // Before any thread the error view says it; over a thread on view, the message bar.
    onLoadError: (message, failure, thread) => {
      // With no thread the message would appear twice, here and in the error view.
      if (thread !== undefined) showFailure(message, failure);
    },
  });
  const { loading, thread, error, signInAgain, reload, items } = chat;
  const openLink = useOpenMessageLink();
  // A change of the rows (an arrival, a send) counts as activity for the refresh.
  useLiveRefresh(chat.refresh, useIsFocused(), { ...CHAT_REFRESH, activity: [items] });

  // Needs the three conditions together. During a retry loading is true, so the progress replaces
  // the error view even if the old error is still set; with a thread on view a failed reload
  // leaves the bubbles in place.
  const cannotLoad = thread === undefined && !loading && error !== undefined;
  // Links two distant parts: the input reports its focus through onFocusChange, and the resulting
  // typing flag tells the top bar to give way.
  const { typing, onFocusChange } = useTyping();

  return (
    <View style={styles.screen}>
      <TopBar
        title={TeacherStrings.chatTitle + studentName}
        onBack={() => navigation.goBack()}
        givingWay={typing}
      />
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
                items={items}
                onRefresh={reload}
                onOpenLink={openLink}
                onRetry={chat.retry}
                onDelete={chat.remove}
              />
            )}
            {/* At the foot of the messages, above the input row, never over it. */}
            {messageBar.bar}
          </View>
          <MessageInput
            state={chat.input}
            hint={TeacherStrings.messageHint}
            sendLabel={TeacherStrings.send}
            onFocusChange={onFocusChange}
          />
        </KeyboardAvoidingArea>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  messages: { flex: 1 },
});
