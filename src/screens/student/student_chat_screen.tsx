import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException, ApiService } from '../../services/api_service';
import { asList, isFalse, type JsonObject, optionalTextOf, textOf } from '../../services/records';
import { AppStrings, StudentStrings } from '../../strings';
import { AppColors, argb } from '../../theme/app_theme';
import { fieldProps } from '../../theme/components';
import { ChatBubbleList } from '../../widgets/chat_bubble_list';
import { CentredProgress, CentredText, useMessageBar } from '../../widgets/status_views';
import { useLoad } from '../use_load';

const HEADER_TINT = argb(0x144a3a32);

/** Whether the thread lets the student write: only a boolean false closes it, and it needs a partner. */
export function _canSend(thread: JsonObject | undefined): boolean {
  if (thread === undefined || isFalse(thread, 'can_send')) return false;
  return textOf(thread, 'partner_name') !== '';
}

function _MessageInput({
  text,
  onChangeText,
  sending,
  onSend,
}: {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.inputRow}>
      <TextInput
        {...fieldProps}
        style={[fieldProps.style, styles.field]}
        value={text}
        onChangeText={onChangeText}
        placeholder={StudentStrings.messageHint}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
      />
      <IconButton
        mode="contained"
        icon={sending ? () => <ActivityIndicator size={18} color={AppColors.busy} /> : 'send'}
        containerColor={AppColors.primary}
        iconColor={AppColors.onPrimary}
        disabled={sending}
        onPress={onSend}
        accessibilityLabel={StudentStrings.send}
        style={styles.sendButton}
      />
    </SafeAreaView>
  );
}

/** The student's chat with the circle's teacher. */
export function StudentChatScreen() {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Set at once on a press, so a second press before the next render finds it.
  const sendingNow = useRef(false);
  const messageBar = useMessageBar();
  const {
    loading,
    data: thread,
    error,
    reload: _load,
    isMounted,
  } = useLoad(() => ApiService.instance.studentChat());

  const _send = async () => {
    const content = text.trim();
    if (content === '' || sendingNow.current) return;
    if (!_canSend(thread)) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await ApiService.instance.sendStudentMessage(content);
      if (isMounted()) setText('');
      await _load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) messageBar.show(e.message);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  let body: React.ReactNode;
  if (loading && thread === undefined) {
    // Only the first load: a reload keeps the thread on screen until the new one arrives.
    body = <CentredProgress />;
  } else if (!_canSend(thread)) {
    const explanation = optionalTextOf(thread, 'detail') ?? error ?? StudentStrings.chatClosed;
    body = (
      <View style={styles.closed}>
        <MaterialCommunityIcons
          name="chat-outline"
          size={48}
          color={AppColors.primary}
          style={styles.closedIcon}
        />
        <Text variant="bodyLarge" style={styles.closedText}>
          {explanation}
        </Text>
        <Button mode="outlined" onPress={() => void _load()} style={styles.closedRetry}>
          {AppStrings.retry}
        </Button>
      </View>
    );
  } else {
    const messages = asList(thread!.messages) ?? [];
    body = (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <MaterialCommunityIcons name="school-outline" size={22} color={AppColors.primary} />
          <Text variant="titleSmall" style={styles.headerText}>
            {StudentStrings.chatWith + textOf(thread, 'partner_name')}
          </Text>
        </View>
        <View style={styles.fill}>
          {error !== undefined && messages.length === 0 ? (
            <CentredText text={error} />
          ) : (
            <ChatBubbleList messages={messages} />
          )}
        </View>
        <_MessageInput text={text} onChangeText={setText} sending={sending} onSend={() => void _send()} />
      </KeyboardAvoidingView>
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      {messageBar.bar}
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
  headerText: { marginStart: 8, color: AppColors.primary },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  field: { flex: 1 },
  sendButton: { marginStart: 8, marginEnd: 0, marginVertical: 0 },
});
