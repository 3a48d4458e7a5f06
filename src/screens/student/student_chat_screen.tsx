import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '../../theme/app_icon';
import type { StudentChatThread } from '../../record_types';
import { refusesToken } from '../../services/api_failures';
import { AppStrings, StudentStrings } from '../../strings';
import { AppColors, argb } from '../../theme/app_theme';
import { ChatBubbleList } from '../../widgets/chat_bubble_list';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { MessageInput, type MessageInputState } from '../../widgets/message_input';
import { useConversation } from '../../hooks/use_conversation';
import { useMessageBar } from '../../widgets/message_bar';
import { CentredProgress, CentredText, SignInAgainButton } from '../../widgets/status_views';
import { useChatFailureBar } from '../../hooks/session';
import { CHAT_REFRESH, useLiveRefresh } from '../../hooks/use_live_refresh';
import { useOpenMessageLink } from '../../site/use_open_link';
import { useThreadShown } from '../../hooks/use_thread_shown';
import { useTyping } from '../../widgets/typing';

const HEADER_TINT = argb(0x144a3a32);
const STUDENT = { kind: 'student' } as const;
const BANNER_MAX_SCALE = 1.2;

/** Whether the thread lets the student write: only a boolean false closes it, and it needs a partner. */
export function _canSend(thread: StudentChatThread | undefined): boolean {
  if (thread === undefined || thread.closed) return false;
  return thread.partnerName !== '';
}

/** The row under the thread: a one-line field and the send button. */
function _MessageInput({
  state,
  onFocusChange,
}: {
  state: MessageInputState;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <MessageInput
      state={state}
      hint={StudentStrings.messageHint}
      sendLabel={StudentStrings.send}
      onFocusChange={onFocusChange}
    />
  );
}

/** The student's chat with the circle's teacher. */
export function StudentChatScreen() {
  const messageBar = useMessageBar();
  const showFailure = useChatFailureBar(messageBar.show);
  const chat = useConversation(STUDENT, {
    onError: showFailure,
    // Over the messages on view a failed load shows nothing, but a refused token would be refused
    // at every refresh and send: the message bar says so, with the way to sign in again. Before any
    // thread, or over a closed one, the body says it.
    onLoadError: (message, failure, thread) => {
      if (_canSend(thread) && refusesToken(failure)) showFailure(message, failure);
    },
    canSend: _canSend,
  });
  const { loading, thread, error, signInAgain, reload: _load, items } = chat;
  const openLink = useOpenMessageLink();
  // The tab is on screen only while it is the selected one.
  const focused = useIsFocused();
  // A change of the rows (an arrival, a send) counts as activity for the refresh.
  useLiveRefresh(chat.refresh, focused, { ...CHAT_REFRESH, activity: [items] });
  useThreadShown(thread, focused);
  const { typing, onFocusChange } = useTyping();

  let body: React.ReactNode;
  // The message bar sits at the foot of the messages, above the input row, never over it.
  let barInBody = false;
  if (loading && thread === undefined) {
    // Only the first load: a reload keeps the thread on screen until the new one arrives.
    body = <CentredProgress />;
  } else if (!_canSend(thread)) {
    const explanation = thread?.detail ?? error ?? StudentStrings.chatClosed;
    body = (
      <View style={styles.closed}>
        <AppIcon
          name="chat-outline"
          size={48}
          color={AppColors.primary}
          style={styles.closedIcon}
          aria-hidden
        />
        <Text variant="bodyLarge" style={styles.closedText}>
          {explanation}
        </Text>
        <Button mode="outlined" onPress={() => void _load()} style={styles.closedRetry}>
          {AppStrings.retry}
        </Button>
        {signInAgain && <SignInAgainButton onPress={signInAgain} />}
      </View>
    );
  } else {
    body = (
      <KeyboardAvoidingArea style={styles.fill}>
        {/* One line, growing little with the font size: the room is the messages'. It gives way to the keyboard. */}
        {!typing && (
          <View style={styles.header}>
            <AppIcon name="school-outline" size={22} color={AppColors.primary} aria-hidden />
            <Text
              variant="titleSmall"
              style={styles.headerText}
              numberOfLines={1}
              maxFontSizeMultiplier={BANNER_MAX_SCALE}
            >
              {StudentStrings.chatWith + thread!.partnerName}
            </Text>
          </View>
        )}
        <View style={styles.fill}>
          {error !== undefined && items.length === 0 ? (
            <CentredText text={error} />
          ) : (
            <ChatBubbleList
              items={items}
              onRefresh={_load}
              onOpenLink={openLink}
              onRetry={chat.retry}
              onDelete={chat.remove}
            />
          )}
          {messageBar.bar}
        </View>
        <_MessageInput state={chat.input} onFocusChange={onFocusChange} />
      </KeyboardAvoidingArea>
    );
    barInBody = true;
  }

  return (
    <View style={styles.fill}>
      {body}
      {!barInBody && messageBar.bar}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  closedIcon: { opacity: 0.5 },
  closedText: { textAlign: 'center', marginTop: 16, color: AppColors.primary },
  closedRetry: { marginTop: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: HEADER_TINT,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerText: { flexShrink: 1, marginStart: 8, color: AppColors.primary },
});
