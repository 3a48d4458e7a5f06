import { useRef, useState } from 'react';

import { ApiException } from '../services/api_service';
import type { MessageInputState } from '../widgets/message_input';

/** The input row's state; `send` sends the trimmed text once, ignoring blank text and presses during a send. */
export type SendState = MessageInputState;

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
