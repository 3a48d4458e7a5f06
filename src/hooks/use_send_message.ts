import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { OutgoingMessage } from '../record_types';
import { failureMessage, isUnauthorized } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { ChatKeeping, type Conversation, conversationKey } from '../services/chat_keeping';
import { ChatKeepingStrings } from '../strings';
import type { MessageInputState } from '../widgets/message_input';
import { useStillMounted } from './use_still_mounted';

/**
 * The input row's state (its text is the conversation's kept draft); `send` sends the trimmed text
 * once, ignoring blank text and presses during a send. `sent` counts the messages sent from this
 * screen, kept ones too; `outgoing` are the conversation's messages the server has not confirmed.
 */
export type SendState = MessageInputState & {
  sent: number;
  outgoing: readonly OutgoingMessage[];
  retry: (id: string) => void;
  remove: (id: string) => void;
};

/**
 * What stays in the field once `sent` (the field's text when the send began) has left it:
 * nothing when the field still holds just that text; what was typed after it when the field still
 * starts with it; otherwise the field as it stands, so no typed text is lost.
 */
export function textAfterSend(sent: string, now: string): string {
  if (now === sent) return '';
  if (now.startsWith(sent)) return now.slice(sent.length).trimStart();
  return now;
}

/**
 * The send rule both chats share: trim, ignore blank text and presses during a send; the sent text
 * leaves the field whatever becomes of it: after a success it shows as sent at once and the thread
 * reloads, otherwise the message stays in the thread as waiting, refused or unconfirmed (the outbox
 * sends waiting ones by itself and the thread reloads after each). A refused token and a failure to
 * save say so in `onError`.
 */
export function useSendMessage(options: {
  conversation: Conversation;
  /** The thread on screen, a new object at each fetch: messages delivered before it leave the outbox. */
  thread: object | undefined;
  reload: () => Promise<void>;
  onError: (message: string, failure: unknown) => void;
  canSend?: () => boolean;
}): SendState {
  const keeping = ChatKeeping.of(ApiService.instance);
  const key = conversationKey(options.conversation);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the conversation
  const conversation = useMemo(() => options.conversation, [key]);
  useSyncExternalStore(keeping.subscribe, () => keeping.version);
  const text = keeping.draft(conversation);
  const outgoing = useMemo(
    () => keeping.outgoing(conversation),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list at each change of the keeping
    [keeping, conversation, keeping.version],
  );
  const [sending, setSending] = useState(false);
  const [sentCount, setSent] = useState(0);
  // The ref, not the state: two presses within one frame must still send once.
  const sendingNow = useRef(false);
  const isMounted = useStillMounted();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    void keeping.open();
  }, [keeping]);

  // Each message the outbox delivers shows once the thread is fetched again.
  const delivered = keeping.delivered(conversation);
  const shownDelivered = useRef(delivered);
  useEffect(() => {
    if (delivered === shownDelivered.current) return;
    shownDelivered.current = delivered;
    void latest.current.reload();
  }, [delivered]);

  // Each fetched thread holds what was delivered before it: settled before it is painted, so no
  // frame shows a message twice.
  const { thread } = options;
  useLayoutEffect(() => {
    if (thread !== undefined) keeping.settle(conversation);
  }, [keeping, conversation, thread]);

  // A failure to save is told once each time it happens.
  const saveFailure = keeping.saveFailure;
  const toldFailure = useRef(saveFailure?.count ?? 0);
  useEffect(() => {
    if (!saveFailure || saveFailure.count === toldFailure.current) return;
    toldFailure.current = saveFailure.count;
    latest.current.onError(
      saveFailure.kind === 'message' ? ChatKeepingStrings.messageNotSaved : ChatKeepingStrings.draftNotSaved,
      undefined,
    );
  }, [saveFailure]);

  const setText = (value: string) => keeping.setDraft(conversation, value);

  const send = async () => {
    const sent = keeping.draft(conversation);
    const content = sent.trim();
    if (content === '' || sendingNow.current) return;
    if (options.canSend && !options.canSend()) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const outcome = await keeping.send(conversation, content);
      // The draft outlives the screen: the sent text leaves it even after the screen has closed.
      // The field stays editable during a send: whatever was typed meanwhile stays.
      keeping.setDraft(conversation, textAfterSend(sent, keeping.draft(conversation)));
      // A send that ends after the screen has closed starts no fetch.
      if (!isMounted()) return;
      setSent((count) => count + 1);
      if (outcome.sent) await options.reload().catch((e: unknown) => options.onError(failureMessage(e), e));
      else if (outcome.failure !== undefined && isUnauthorized(outcome.failure))
        options.onError(failureMessage(outcome.failure), outcome.failure);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return {
    text,
    setText,
    sending,
    send,
    sent: sentCount,
    outgoing,
    retry: (id) => keeping.retry(id),
    remove: (id) => keeping.remove(id),
  };
}
