import { networkState } from '../platform/network_state';
import type { OutgoingMessage, StudentChatThread, TeacherChatThread } from '../record_types';
import { ApiService } from './api_service';
import { ChatConversation, type ConversationHost } from './chat_conversation';
import { type ConversationId, conversationKey, conversationOfKey } from './conversation_ids';
import { Queries } from './queries';
import { UserEntries } from './user_entries';
import { Observed } from './observed';

export const DRAFTS_KEY = 'sirdan_chat_drafts';
export const OUTBOX_KEY = 'sirdan_chat_outbox';

/** A kept message with the conversation it belongs to, as the outbox entry stores it. */
interface QueuedMessage extends OutgoingMessage {
  conversation: ConversationId;
}

type SaveFailure = 'message' | 'draft';
type AnyConversation = ChatConversation<StudentChatThread> | ChatConversation<TeacherChatThread>;

const keepings = new WeakMap<ApiService, ChatKeeping>();

/**
 * The signed-in user's chats on the device: one conversation per chat, and what of them is kept in
 * the client's (secure) storage, each conversation's draft and the messages the server has not
 * confirmed. Waiting messages leave by themselves whenever the connection is there. Everything is
 * one user's: a sign-in that has to be made again keeps it for that user, another user's sign-in
 * deletes it, and signing out deletes it.
 */
export class ChatKeeping extends Observed {
  /** The keeping of this client; one per client. */
  static of(api: ApiService): ChatKeeping {
    let keeping = keepings.get(api);
    if (!keeping) {
      keeping = new ChatKeeping(api);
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
  private _loaded: Promise<void> | undefined;
  // Set while somebody is signed in: only then do messages leave.
  private _active = false;
  // Bumped at every change of user and at sign-out: a storage answer read before it is dropped.
  private _generation = 0;
  private readonly _conversations = new Map<string, AnyConversation>();
  private _unsubscribeNetwork: (() => void) | undefined;
  private readonly _entries: UserEntries<SaveFailure>;
  private readonly _host: ConversationHost = {
    deliver: (id, content) =>
      id.kind === 'student'
        ? this._api.sendStudentMessage(content)
        : this._api.sendTeacherMessage(id.studentUsername, content),
    canDeliver: () => this._active && !networkState.isOffline(),
    outboxChanged: () => this._saveOutbox(),
    draftChanged: () => void this._saveDrafts(),
  };

  private constructor(private readonly _api: ApiService) {
    super();
    this._entries = new UserEntries(_api.storage, () => this._notify());
  }

  /** The last failure to save, with a count that rises at each; cleared by the next good save. */
  get saveFailure(): { kind: SaveFailure; count: number } | undefined {
    return this._entries.failure;
  }

  // ---- the conversations ----

  student(): ChatConversation<StudentChatThread> {
    return this.conversation({ kind: 'student' }) as ChatConversation<StudentChatThread>;
  }

  teacher(studentUsername: string): ChatConversation<TeacherChatThread> {
    return this.conversation({ kind: 'teacher', studentUsername }) as ChatConversation<TeacherChatThread>;
  }

  conversation(id: ConversationId): AnyConversation {
    const key = conversationKey(id);
    let conversation = this._conversations.get(key);
    if (!conversation) {
      conversation =
        id.kind === 'student'
          ? new ChatConversation(id, this._host, (signal) => Queries.studentChat(signal))
          : new ChatConversation(id, this._host, (signal) => Queries.teacherChat(id.studentUsername, signal));
      this._conversations.set(key, conversation);
    }
    return conversation;
  }

  /** Whether signing out would delete anything: a message not yet the server's, or a draft. */
  get holdsUnsent(): boolean {
    return [...this._conversations.values()].some((c) => c.holdsUnsent);
  }

  // ---- the user ----

  /**
   * Takes the user's entries from the storage (once per user; another user's are deleted) and
   * sends what waits. The same user again, after a sign-in made anew, finds everything as it was.
   */
  open(user: string = this._user): Promise<void> {
    this._active = true;
    this._unsubscribeNetwork ??= networkState.subscribe(() => {
      if (!networkState.isOffline()) this._flushAll();
    });
    if (this._loaded && user === this._user) {
      this._flushAll();
      return this._loaded;
    }
    if (user !== this._user) {
      this._generation++;
      this._user = user;
      for (const conversation of this._conversations.values()) conversation.reset();
    }
    const generation = this._generation;
    this._loaded = this._load(generation).finally(() => {
      if (generation === this._generation) this._flushAll();
    });
    return this._loaded;
  }

  private async _load(generation: number): Promise<void> {
    const [drafts, outbox] = await Promise.all([
      this._entries.claim<{ drafts?: Record<string, string> }>(DRAFTS_KEY, this._user),
      this._entries.claim<{ messages?: QueuedMessage[] }>(OUTBOX_KEY, this._user),
    ]);
    if (generation !== this._generation) return;
    const messages = new Map<string, { id: ConversationId; kept: OutgoingMessage[] }>();
    for (const { conversation: id, ...message } of outbox?.messages ?? []) {
      const key = conversationKey(id);
      const entry = messages.get(key) ?? { id, kept: [] };
      entry.kept.push(message);
      messages.set(key, entry);
    }
    for (const { id, kept } of messages.values()) this.conversation(id).restore(undefined, kept);
    for (const [key, text] of Object.entries(drafts?.drafts ?? {})) {
      const id = conversationOfKey(key);
      if (id && typeof text === 'string') this.conversation(id).restore(text, []);
    }
  }

  /**
   * The sign-in must be made again (the server refused the token): nothing is deleted and nothing
   * leaves until the same user is back, or another user's sign-in deletes it all.
   */
  suspend(): void {
    this._active = false;
  }

  /** Sign-out: every draft and waiting message of the user is deleted, here and in the storage. */
  async forget(): Promise<void> {
    this._generation++;
    this._active = false;
    this._loaded = undefined;
    this._user = '';
    for (const conversation of this._conversations.values()) conversation.reset();
    this._entries.clearFailure();
    this._notify();
    await Promise.all([DRAFTS_KEY, OUTBOX_KEY].map((key) => this._entries.delete(key)));
  }

  private _flushAll(): void {
    for (const conversation of this._conversations.values()) void conversation.flush();
  }

  private _stop(): void {
    this._generation++;
    this._active = false;
    for (const conversation of this._conversations.values()) conversation.reset();
    this._unsubscribeNetwork?.();
    this._unsubscribeNetwork = undefined;
  }

  // ---- the storage ----

  private _saveDrafts(): Promise<void> {
    return this._save(DRAFTS_KEY, 'draft', () => {
      const drafts: Record<string, string> = {};
      for (const [key, conversation] of this._conversations)
        if (conversation.draft !== '') drafts[key] = conversation.draft;
      return Object.keys(drafts).length === 0 ? undefined : { user: this._user, drafts };
    });
  }

  private _saveOutbox(): Promise<void> {
    return this._save(OUTBOX_KEY, 'message', () => {
      // A delivered message is the server's: nothing of it is kept on the device.
      const messages: QueuedMessage[] = [...this._conversations.values()].flatMap((conversation) =>
        conversation.unsent.map((message) => ({ ...message, conversation: conversation.id })),
      );
      return messages.length === 0 ? undefined : { user: this._user, messages };
    });
  }

  private _save(key: string, kind: SaveFailure, value: () => object | undefined): Promise<void> {
    const generation = this._generation;
    return this._entries.save(key, kind, value, () => generation === this._generation);
  }
}
