import { keepUnchanged, outgoingItem, recordItems } from '../chat_items';
import type { ChatItem, MessageRecord, OutgoingMessage } from '../record_types';
import { isUnauthorized, sendFate } from './api_failures';
import type { ConversationId } from './conversation_ids';
import { Observed } from './observed';

/** What a conversation asks of the keeping that holds it. */
export interface ConversationHost {
  deliver(id: ConversationId, content: string): Promise<void>;
  /** Whether messages may leave now: somebody is signed in and the device is connected. */
  canDeliver(): boolean;
  /** The conversation's messages changed in what is kept of them; resolves once stored. */
  outboxChanged(): Promise<void>;
  draftChanged(): void;
}

/** What a screen showing the conversation is told. */
export interface ConversationWatch {
  /** A message was delivered: the thread is fetched again to hold it. */
  delivered(): void;
  /** A message could not leave because the server refused the token. */
  refused(failure: unknown): void;
}

let nextId = 0;
const newId = () => `${Date.now().toString(36)}-${++nextId}`;

/** A message's next state after its try failed. */
function stateAfter(failure: unknown): Pick<OutgoingMessage, 'state' | 'detail'> {
  // Refused for the sign-in, not for the message: it waits for the user to sign in again.
  if (isUnauthorized(failure)) return { state: 'waiting', detail: undefined };
  const fate = sendFate(failure);
  if (fate === 'unsent') return { state: 'waiting', detail: undefined };
  if (fate === 'refused') return { state: 'refused', detail: (failure as Error).message };
  return { state: 'unconfirmed', detail: undefined };
}

/**
 * One chat: the thread as last fetched, the user's messages the server has not confirmed and the
 * draft, merged into the rows of its list. A send goes into the thread at once and the messages
 * leave one at a time, in order. Each fetch is stamped as it leaves: an answer older than the one
 * shown, or than a delivery, is dropped, so a message once delivered never leaves the list before a
 * thread that holds it arrives.
 */
export class ChatConversation<T extends { messages: MessageRecord[] }> extends Observed {
  private _thread: T | undefined;
  private _records: readonly MessageRecord[] = [];
  private _recordItems: readonly ChatItem[] = [];
  private _items: readonly ChatItem[] = [];
  private _outbox: OutgoingMessage[] = [];
  private _draft = '';
  // Stamps in the order things happened: fetches leaving, deliveries confirmed.
  private _clock = 0;
  private _shownStamp = 0;
  private _deliveredStamp = 0;
  // Bumped when the user's keeping is emptied: work begun before changes nothing after.
  private _generation = 0;
  private _flushing = false;
  private _flushAgain = false;
  private readonly _watches = new Set<ConversationWatch>();

  constructor(
    readonly id: ConversationId,
    private readonly _host: ConversationHost,
    /** Fetches the thread; the signal aborts the request once its answer can no longer show. */
    private readonly _query: (signal?: AbortSignal) => Promise<T>,
  ) {
    super();
  }

  get thread(): T | undefined {
    return this._thread;
  }

  /** The list's rows: the thread's messages, then the user's not yet in it, oldest first. */
  get items(): readonly ChatItem[] {
    return this._items;
  }

  get draft(): string {
    return this._draft;
  }

  /** The messages the server has not confirmed, as they are kept. */
  get unsent(): readonly OutgoingMessage[] {
    return this._outbox.filter((m) => m.state !== 'delivered');
  }

  /** Whether signing out would lose anything: a message not yet the server's, or a draft. */
  get holdsUnsent(): boolean {
    return this._draft.trim() !== '' || this.unsent.length > 0;
  }

  /**
   * A screen shows the conversation until the returned function is called. When the last one goes,
   * the thread goes with it (the next screen fetches it anew); the draft and the messages stay.
   */
  watch(watch: ConversationWatch): () => void {
    this._watches.add(watch);
    return () => {
      this._watches.delete(watch);
      if (this._watches.size > 0) return;
      this._thread = undefined;
      this._records = [];
      this._recordItems = [];
      this._outbox = this._outbox.filter((m) => m.state !== 'delivered');
      this._changed();
    };
  }

  setDraft(text: string): void {
    if (this._draft === text) return;
    this._draft = text;
    this._notify();
    this._host.draftChanged();
  }

  /**
   * Sends the draft, trimmed: it goes into the thread at once and the field clears, so what is
   * typed next is the next message's. Blank text is left in the field and sends nothing.
   */
  send(): void {
    const content = this._draft.trim();
    if (content === '') return;
    this.setDraft('');
    const state = this._host.canDeliver() ? 'queued' : 'waiting';
    this._outbox = [...this._outbox, { id: newId(), content, state }];
    this._changed();
    void this._host.outboxChanged();
    void this.flush();
  }

  /** The user's word for a refused or unconfirmed message: it leaves again, after the others. */
  retry(id: string): void {
    const message = this._outbox.find((m) => m.id === id);
    if (!message || (message.state !== 'refused' && message.state !== 'unconfirmed')) return;
    const again: OutgoingMessage = { ...message, state: 'queued', detail: undefined };
    this._outbox = [...this._outbox.filter((m) => m.id !== id), again];
    this._changed();
    void this._host.outboxChanged();
    void this.flush();
  }

  remove(id: string): void {
    const message = this._outbox.find((m) => m.id === id);
    if (!message || !['waiting', 'refused', 'unconfirmed'].includes(message.state)) return;
    this._outbox = this._outbox.filter((m) => m.id !== id);
    this._changed();
    void this._host.outboxChanged();
  }

  /** Fetches the thread; its answer shows unless something newer than its leaving has. */
  fetch = async (signal?: AbortSignal): Promise<void> => {
    const stamp = ++this._clock;
    const generation = this._generation;
    const thread = await this._query(signal);
    if (generation !== this._generation || this._watches.size === 0) return;
    if (stamp < this._shownStamp || stamp < this._deliveredStamp) return;
    this._shownStamp = stamp;
    this._thread = thread;
    const records = keepUnchanged(this._records, thread.messages);
    // Every delivery so far came before this fetch left: the thread holds them all.
    const settled = this._outbox.filter((m) => m.state !== 'delivered');
    if (records === this._records && settled.length === this._outbox.length) {
      this._notify();
      return;
    }
    if (records !== this._records) {
      this._records = records;
      this._recordItems = recordItems(records);
    }
    this._outbox = settled;
    this._changed();
  };

  /** Sends what waits, oldest first, one at a time, while it can leave. */
  async flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return;
    }
    this._flushing = true;
    const generation = this._generation;
    try {
      do {
        this._flushAgain = false;
        for (;;) {
          if (generation !== this._generation) return;
          const next = this._outbox.find((m) => m.state === 'queued' || m.state === 'waiting');
          if (!next) break;
          if (!this._host.canDeliver() || !(await this._attempt(next, generation))) {
            this._hold();
            return;
          }
        }
      } while (this._flushAgain);
    } finally {
      this._flushing = false;
    }
  }

  /** One message's try; false when it could not leave, and those behind it wait with it. */
  private async _attempt(message: OutgoingMessage, generation: number): Promise<boolean> {
    this._replace(message.id, { state: 'sending' });
    // Kept as leaving before it leaves: an app closed meanwhile never sends it again by itself.
    await this._host.outboxChanged();
    if (generation !== this._generation) return false;
    try {
      await this._host.deliver(this.id, message.content);
    } catch (failure) {
      if (generation !== this._generation) return false;
      const after = stateAfter(failure);
      this._replace(message.id, after);
      void this._host.outboxChanged();
      if (isUnauthorized(failure)) for (const watch of [...this._watches]) watch.refused(failure);
      return after.state !== 'waiting';
    }
    if (generation !== this._generation) return false;
    this._deliveredStamp = ++this._clock;
    this._replace(message.id, { state: 'delivered', deliveredAt: new Date().toISOString() });
    void this._host.outboxChanged();
    for (const watch of [...this._watches]) watch.delivered();
    return true;
  }

  /** The messages that were to leave now wait: the connection or the sign-in is not there. */
  private _hold(): void {
    if (!this._outbox.some((m) => m.state === 'queued')) return;
    this._outbox = this._outbox.map((m) => (m.state === 'queued' ? { ...m, state: 'waiting' } : m));
    this._changed();
  }

  // ---- for the keeping ----

  /**
   * The user's kept draft and messages, read from the storage: a draft typed before it answered
   * is kept over the stored one, and messages sent meanwhile come after the stored ones. One that
   * was leaving when the app closed may have arrived: it waits for the user's word.
   */
  restore(draft: string | undefined, messages: readonly OutgoingMessage[]): void {
    if (this._draft === '' && draft !== undefined) this._draft = draft;
    const stored = messages.map((m): OutgoingMessage =>
      m.state === 'sending'
        ? { ...m, state: 'unconfirmed' }
        : m.state === 'queued'
          ? { ...m, state: 'waiting' }
          : m,
    );
    this._outbox = [...stored, ...this._outbox];
    this._changed();
  }

  /** Another user, or none: the draft, the messages and the thread are gone. */
  reset(): void {
    this._generation++;
    this._draft = '';
    this._outbox = [];
    this._thread = undefined;
    this._records = [];
    this._recordItems = [];
    this._changed();
  }

  private _replace(id: string, change: Partial<OutgoingMessage>): void {
    this._outbox = this._outbox.map((m) => (m.id === id ? { ...m, ...change } : m));
    this._changed();
  }

  /** The rows changed. */
  private _changed(): void {
    this._items =
      this._outbox.length === 0
        ? this._recordItems
        : [...this._recordItems, ...this._outbox.map(outgoingItem)];
    this._notify();
  }
}
