import { useRef, useState } from 'react';

import { failureMessage } from '../services/api_service';
import type { MessageInputState } from '../widgets/message_input';
import { useStillMounted } from './use_still_mounted';

/**
 * The input row's state; `send` sends the trimmed text once, ignoring blank text and presses during a
 * send. `sent` counts the messages delivered from this screen.
 */
export type SendState = MessageInputState & { sent: number };

/**
 * What stays in the field once `sent` (the field's text when the send began) has been delivered:
 * nothing when the field still holds just that text; what was typed after it when the field still
 * starts with it; otherwise the field as it stands, so no typed text is lost.
 */
export function textAfterSend(sent: string, now: string): string {
  if (now === sent) return '';
  if (now.startsWith(sent)) return now.slice(sent.length).trimStart();
  return now;
}

/**
 * The send rule both chats share: trim, ignore blank text and presses during a send, clear the
 * text that was sent and reload the thread after a success, show a failure's message and keep the
 * text for another try.
 */
export function useSendMessage(options: {
  deliver: (content: string) => Promise<void>;
  reload: () => Promise<void>;
  onError: (message: string, failure: unknown) => void;
  canSend?: () => boolean;
}): SendState {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sentCount, setSent] = useState(0);
  // The ref, not the state: two presses within one frame must still send once.
  const sendingNow = useRef(false);
  const isMounted = useStillMounted();

  const send = async () => {
    const sent = text;
    const content = sent.trim();
    if (content === '' || sendingNow.current) return;
    if (options.canSend && !options.canSend()) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await options.deliver(content);
      // A send that ends after the screen has closed starts no fetch.
      if (!isMounted()) return;
      // The field stays editable during a send: keep whatever was typed meanwhile.
      setText((now) => textAfterSend(sent, now));
      setSent((count) => count + 1);
      await options.reload();
    } catch (e) {
      // The time-out and other failures say so too; the text stays for another try.
      if (isMounted()) options.onError(failureMessage(e), e);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return { text, setText, sending, send, sent: sentCount };
}
