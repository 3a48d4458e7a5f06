import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RootStackParamList, StackNavigation, useResolveOnClose } from '../../navigation';
import { ApiException, ApiService } from '../../services/api_service';
import { asList } from '../../services/records';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { fieldProps } from '../../theme/components';
import { ChatBubbleList } from '../../widgets/chat_bubble_list';
import { CentredProgress, useMessageBar } from '../../widgets/status_views';
import { TopBar } from '../../widgets/top_bar';
import { useLoad } from '../use_load';

// The send arrow points the way the text runs: to the left in right to left.
const sendIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="send" size={size} color={color} style={styles.mirrored} />
);
const sendingIcon = ({ size }: { size: number }) => (
  <ActivityIndicator size={size - 4} color={AppColors.busy} />
);

/** The teacher's conversation with one student. */
export function TeacherChatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'TeacherChat'>) {
  const { studentUsername, studentName, closeId } = route.params;
  useResolveOnClose(closeId);
  const navigation = useNavigation<StackNavigation>();
  const insets = useSafeAreaInsets();
  const messageBar = useMessageBar();
  // The thread shown is always the newest fetched: an answer to an older fetch that arrives after a
  // newer one (a send's fetch overlapping the first) is dropped by the load hook.
  const { loading, data, reload, isMounted } = useLoad(
    () => ApiService.instance.teacherChat(studentUsername),
    {
      apiErrors: 'notify',
      onError: messageBar.show,
    },
  );
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

  const _send = async () => {
    const content = text.trim();
    // The ref, not the state: two presses within one frame must still send once.
    if (content === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await ApiService.instance.sendTeacherMessage(studentUsername, content);
      if (!isMounted()) return;
      setText('');
      await reload();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) messageBar.show(e.message);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  const messages = asList(data?.messages) ?? [];

  return (
    <View style={styles.screen}>
      <TopBar title={TeacherStrings.chatTitle + studentName} onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.messages}>
          {loading && data === undefined ? <CentredProgress /> : <ChatBubbleList messages={messages} />}
        </View>
        <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
          <TextInput
            {...fieldProps}
            dense
            style={[fieldProps.style, styles.input]}
            placeholder={TeacherStrings.messageHint}
            value={text}
            onChangeText={setText}
            onSubmitEditing={() => void _send()}
            submitBehavior="submit"
            returnKeyType="send"
          />
          <IconButton
            mode="contained"
            icon={sending ? sendingIcon : sendIcon}
            containerColor={AppColors.primary}
            iconColor={AppColors.onPrimary}
            disabled={sending}
            accessibilityLabel={TeacherStrings.send}
            onPress={() => void _send()}
          />
        </View>
      </KeyboardAvoidingView>
      {messageBar.bar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  messages: { flex: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  input: { flex: 1, marginEnd: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
