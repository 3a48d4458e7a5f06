import { networkState } from '../platform/network_state';
import type { KeyValueStorage } from '../platform/storage_types';
import type { OutgoingMessage } from '../record_types';
import { sendFate } from './api_failures';
import { ApiService } from './api_service';
import { UserEntries } from './user_entries';

/** A conversation: the student's one chat, or the teacher's chat with one student by user name. */
export type Conversation = { kind: 'student' } | { kind: 'teacher'; studentUsername: string };

export const conversationKey = (conversation: Conversation): string =>
  conversation.kind === 'student' ? 'student' : `teacher:${conversation.studentUsername}`;

export const DRAFTS_KEY = 'sirdan_chat_drafts';
export const OUTBOX_KEY = 'sirdan_chat_outbox';

interface QueuedMessage extends OutgoingMessage {
  conversation: Conversation;
}

/** What happened to a message handed to `send`: delivered now, or kept in the outbox. */
export type SendOutcome = { sent: true } | { sent: false; failure?: unknown };

type Listener = () => void;
type SaveFailure = 'message' | 'draft';

const keepings = new WeakMap<ApiService, ChatKeeping>();

/**
 * What the chats keep for the signed-in user on the device, in the client's (secure) storage: each
 * conversation's unsent draft, and the outbox of messages the server has not confirmed. Waiting
 * messages leave by themselves, oldest first, whenever the connection is there; a refused or
 * unconfirmed one waits for the user's word and holds back none behind it. Everything is the signed-in
 * user's: another user's entries are never read, and signing out deletes them.
 */
export class ChatKeeping {
  /** The keeping of this client; one per client. */
  static of(api: ApiService): ChatKeeping {
    let keeping = keepings.get(api);
    if (!keeping) {
      keeping = new ChatKeeping(api, api.storage);
      keepings.set(api, keeping);
    }
    return keeping;
  }

  /** Forgets every keeping held in memory (as a closed app does); the storage is left as it is. */
  static dropAll(api: ApiService = ApiService.instance): void {
    keepings.get(api)?._stop();
    keepings.delete(api);
  }

  private _user = '';
  private _drafts: Record<string, string> = {};
  private _outbox: QueuedMessage[] = [];
  private _loaded: Promise<void> | undefined;
  // Bumped at every change of user and at sign-out: work begun before it changes nothing after.
  private _generation = 0;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _delivered = new Map<string, number>();
  private _flushing = false;
  private _flushAgain = false;
  private _unsubscribeNetwork: (() => void) | undefined;
  private _nextId = 0;
  private readonly _entries: UserEntries<SaveFailure>;

  private constructor(
    private readonly _api: ApiService,
    storage: KeyValueStorage,
  ) {
    this._entries = new UserEntries(storage, () => this._notify());
  }

  // ---- observing ----

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every change of what is kept. */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- the user ----

  /**
   * Takes the signed-in user's entries from the storage (once per user) and starts sending what
   * waits. Drafts typed before the storage answered are kept over the stored ones.
   */
  open(user: string = this._user): Promise<void> {
    if (this._loaded && user === this._user) return this._loaded;
    if (user !== this._user) {
      this._generation++;
      this._user = user;
      this._drafts = {};
      this._outbox = [];
    }
    const generation = this._generation;
    this._loaded = this._load(generation).finally(() => {
      if (generation === this._generation) void this.flush();
    });
    this._unsubscribeNetwork ??= networkState.subscribe(() => {
      if (!networkState.isOffline()) void this.flush();
    });
    return this._loaded;
  }

  private async _load(generation: number): Promise<void> {
    const [drafts, outbox] = await Promise.all([
      this._read<{ drafts?: Record<string, string> }>(DRAFTS_KEY),
      this._read<{ messages?: QueuedMessage[] }>(OUTBOX_KEY),
    ]);
    if (generation !== this._generation) return;
    this._drafts = { ...(drafts?.drafts ?? {}), ...this._drafts };
    // A message that was leaving when the app closed may have arrived: it waits for the user's word.
    const stored = (outbox?.messages ?? []).map((m): QueuedMessage =>
      m.state === 'sending' ? { ...m, state: 'unconfirmed' } : m,
    );
    this._outbox = [...stored, ...this._outbox];
    this._notify();
  }

  private _read<T>(key: string): Promise<T | undefined> {
    return this._entries.read<T>(key, this._user);
  }

  /** Sign-out: every draft and waiting message of the user is deleted, here and in the storage. */
  async forget(): Promise<void> {
    this._generation++;
    this._drafts = {};
    this._outbox = [];
    this._loaded = undefined;
    this._user = '';
    this._entries.clearFailure();
    this._notify();
    await Promise.all([DRAFTS_KEY, OUTBOX_KEY].map((key) => this._entries.delete(key)));
  }

  private _stop(): void {
    this._generation++;
    this._unsubscribeNetwork?.();
    this._unsubscribeNetwork = undefined;
  }

  // ---- drafts ----

  draft(conversation: Conversation): string {
    return this._drafts[conversationKey(conversation)] ?? '';
  }

  setDraft(conversation: Conversation, text: string): void {
    const key = conversationKey(conversation);
    if ((this._drafts[key] ?? '') === text) return;
    const drafts = { ...this._drafts };
    if (text === '') delete drafts[key];
    else drafts[key] = text;
    this._drafts = drafts;
    this._notify();
    this._saveDrafts();
  }

  // ---- the outbox ----

  outgoing(conversation: Conversation): readonly OutgoingMessage[] {
    const key = conversationKey(conversation);
    return this._outbox.filter((m) => conversationKey(m.conversation) === key);
  }

  /** How many messages of the conversation the outbox has delivered: the chat reloads at each. */
  delivered(conversation: Conversation): number {
    return this._delivered.get(conversationKey(conversation)) ?? 0;
  }

  /** The last failure to save, with a count that rises at each; cleared by the next good save. */
  get saveFailure(): { kind: SaveFailure; count: number } | undefined {
    return this._entries.failure;
  }

  /**
   * Sends a message. It goes at once when the connection is there and nothing of the conversation
   * waits before it; otherwise, or when it could not leave, it waits in the outbox. A refusal or an
   * unknown fate leaves it in the outbox, marked, with the failure.
   */
  async send(conversation: Conversation, content: string): Promise<SendOutcome> {
    await this.open();
    const key = conversationKey(conversation);
    const queuedBefore = this._outbox.some(
      (m) => conversationKey(m.conversation) === key && (m.state === 'waiting' || m.state === 'sending'),
    );
    if (networkState.isOffline() || queuedBefore) {
      this._add({ id: this._newId(), conversation, content, state: 'waiting' });
      void this.flush();
      return { sent: false };
    }
    const generation = this._generation;
    try {
      await this._deliver(conversation, content);
      if (generation === this._generation)
        this._add({ id: this._newId(), conversation, content, ...delivered() });
      return { sent: true };
    } catch (failure) {
      if (generation !== this._generation) return { sent: false, failure };
      this._add({ id: this._newId(), conversation, content, ...stateAfter(failure) });
      return { sent: false, failure };
    }
  }

  /** The user's word for a refused or unconfirmed message: it waits again and leaves when it can. */
  retry(id: string): void {
    const message = this._outbox.find((m) => m.id === id);
    if (!message || message.state === 'sending' || message.state === 'waiting') return;
    this._replace(id, { state: 'waiting', detail: undefined });
    // Behind the conversation's other waiting messages, in the order the user now asks for.
    this._outbox = [...this._outbox.filter((m) => m.id !== id), this._outbox.find((m) => m.id === id)!];
    this._saveOutbox();
    void this.flush();
  }

  remove(id: string): void {
    const message = this._outbox.find((m) => m.id === id);
    if (!message || message.state === 'sending' || message.state === 'delivered') return;
    this._outbox = this._outbox.filter((m) => m.id !== id);
    this._notify();
    this._saveOutbox();
  }

  /**
   * The conversation's thread was fetched again: the messages delivered before it are in it now, and
   * leave the outbox.
   */
  settle(conversation: Conversation): void {
    const key = conversationKey(conversation);
    const before = this._outbox.length;
    this._outbox = this._outbox.filter(
      (m) => m.state !== 'delivered' || conversationKey(m.conversation) !== key,
    );
    if (this._outbox.length !== before) this._notify();
  }

  /** Sends the waiting messages, oldest first, until none is left or the connection is gone. */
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
          if (networkState.isOffline() || generation !== this._generation) return;
          const next = this._outbox.find((m) => m.state === 'waiting');
          if (!next) break;
          if (!(await this._attempt(next, generation))) return;
        }
      } while (this._flushAgain);
    } finally {
      this._flushing = false;
    }
  }

  /** One waiting message's try; false when it could not leave (it waits for the next chance). */
  private async _attempt(message: QueuedMessage, generation: number): Promise<boolean> {
    this._replace(message.id, { state: 'sending' });
    // Kept as leaving before it leaves: an app closed meanwhile never sends it again by itself.
    await this._saveOutbox();
    try {
      await this._deliver(message.conversation, message.content);
    } catch (failure) {
      if (generation !== this._generation) return false;
      const after = stateAfter(failure);
      this._replace(message.id, after);
      this._saveOutbox();
      return after.state !== 'waiting';
    }
    if (generation !== this._generation) return false;
    const key = conversationKey(message.conversation);
    this._delivered.set(key, (this._delivered.get(key) ?? 0) + 1);
    this._replace(message.id, delivered());
    this._saveOutbox();
    return true;
  }

  private _deliver(conversation: Conversation, content: string): Promise<void> {
    return conversation.kind === 'student'
      ? this._api.sendStudentMessage(content)
      : this._api.sendTeacherMessage(conversation.studentUsername, content);
  }

  private _newId(): string {
    this._nextId++;
    return `${Date.now().toString(36)}-${this._nextId}`;
  }

  private _add(message: QueuedMessage): void {
    this._outbox = [...this._outbox, message];
    this._notify();
    this._saveOutbox();
  }

  private _replace(id: string, change: Partial<QueuedMessage>): void {
    this._outbox = this._outbox.map((m) => (m.id === id ? { ...m, ...change } : m));
    this._notify();
  }

  // ---- the storage ----

  private _saveDrafts(): Promise<void> {
    return this._save(DRAFTS_KEY, 'draft', () =>
      Object.keys(this._drafts).length === 0 ? undefined : { user: this._user, drafts: this._drafts },
    );
  }

  private _saveOutbox(): Promise<void> {
    return this._save(OUTBOX_KEY, 'message', () => {
      // A delivered message is the server's: nothing of it is kept on the device.
      const kept = this._outbox.filter((m) => m.state !== 'delivered');
      return kept.length === 0 ? undefined : { user: this._user, messages: kept };
    });
  }

  private _save(key: string, kind: SaveFailure, value: () => object | undefined): Promise<void> {
    const generation = this._generation;
    return this._entries.save(key, kind, value, () => generation === this._generation);
  }
}

const delivered = (): Pick<OutgoingMessage, 'state' | 'detail' | 'deliveredAt'> => ({
  state: 'delivered',
  detail: undefined,
  deliveredAt: new Date().toISOString(),
});

function stateAfter(failure: unknown): Pick<OutgoingMessage, 'state' | 'detail'> {
  const fate = sendFate(failure);
  if (fate === 'unsent') return { state: 'waiting', detail: undefined };
  if (fate === 'refused') return { state: 'refused', detail: (failure as Error).message };
  return { state: 'unconfirmed', detail: undefined };
}
