import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../services/api_service';
import { AppColors } from '../theme/app_theme';
import { fieldProps } from '../theme/components';

export interface SendState {
  text: string;
  setText: (text: string) => void;
  sending: boolean;
  /** Sends the trimmed text once: blank text and a press during a send are ignored. */
  send: () => Promise<void>;
}

/**
 * The send rule both chats share: trim, ignore blank text and presses during a send, clear the input
 * and reload the thread after a success, show a refusal's message and keep the text for another try.
 */
export function useSendMessage(options: {
  deliver: (content: string) => Promise<void>;
  reload: () => Promise<void>;
  isMounted: () => boolean;
  onError: (message: string) => void;
  canSend?: () => boolean;
}): SendState {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The ref, not the state: two presses within one frame must still send once.
  const sendingNow = useRef(false);

  const send = async () => {
    const content = text.trim();
    if (content === '' || sendingNow.current) return;
    if (options.canSend && !options.canSend()) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await options.deliver(content);
      // A send that ends after the screen has closed starts no fetch.
      if (!options.isMounted()) return;
      setText('');
      await options.reload();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (options.isMounted()) options.onError(e.message);
    } finally {
      sendingNow.current = false;
      if (options.isMounted()) setSending(false);
    }
  };

  return { text, setText, sending, send };
}

// The send arrow points the way the text runs: to the left in right to left.
const sendIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="send" size={size} color={color} style={styles.mirrored} />
);
const sendingIcon = () => <ActivityIndicator size={18} color={AppColors.busy} />;

/** The input row under a chat: a one-line field and the send button, clear of the screen's edges. */
export function MessageInput({
  state,
  hint,
  sendLabel,
}: {
  state: SendState;
  hint: string;
  sendLabel: string;
}) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.row}>
      <TextInput
        {...fieldProps}
        dense
        style={[fieldProps.style, styles.field]}
        value={state.text}
        onChangeText={state.setText}
        placeholder={hint}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => void state.send()}
      />
      <IconButton
        mode="contained"
        icon={state.sending ? sendingIcon : sendIcon}
        containerColor={AppColors.primary}
        iconColor={AppColors.onPrimary}
        disabled={state.sending}
        onPress={() => void state.send()}
        accessibilityLabel={sendLabel}
        style={styles.sendButton}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  field: { flex: 1 },
  sendButton: { marginStart: 8, marginEnd: 0, marginVertical: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
