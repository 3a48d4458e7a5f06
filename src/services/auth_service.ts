import { ApiException, failureMessage, refusesToken, RequestTimeoutError } from './api_failures';
import { ApiService } from './api_service';
import { ChatKeeping } from './chat_keeping';
import { KeptSiteSignOut } from './kept_site_sign_out';
import { readUser } from './readers';
import type { JsonObject } from './records';
import { SentAhead } from './sent_ahead';
import { UnseenNotifications } from './unseen_notifications';

type Listener = () => void;

/** The one observable sign-in state of the app. */
export class AuthState {
  user: JsonObject | undefined = undefined;
  loading = true;
  error: string | undefined = undefined;
  /**
   * Set when the last start could not learn whether the stored token still holds (no network, a
   * server error, an unreadable answer, the time-out): the text of that failure. The token is kept,
   * and the start can be run again.
   */
  startFailure: string | undefined = undefined;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** The client this session signs in with. */
  get api(): ApiService {
    return this._api;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Changes with every notification; lets React's external-store hook see each change. */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Restores the stored sign-in. Only the server's refusal of the token deletes it; any other
   * failure to reach a verdict keeps it and sets `startFailure`, so a network blip never signs the
   * user out. A failure of the storage itself passes on. May be run again after a failed start.
   */
  async bootstrap(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.startFailure = undefined;
    // A site sign-out that an earlier run could not send goes first.
    void this._siteSignOut.resume();
    this._notify();
    try {
      const token = await this._api.getToken();
      this.user = token === undefined ? undefined : await SentAhead.of(this._api).answer('me');
      this._openKeeping();
    } catch (e) {
      this.user = undefined;
      if (refusesToken(e)) {
        await this._api.clearToken();
        // Whoever signs in next must not open site pages in the session of the token just refused.
        void this._siteSignOut.end();
      } else if (e instanceof ApiException || e instanceof RequestTimeoutError)
        this.startFailure = failureMessage(e);
      else throw e;
    } finally {
      this.loading = false;
      this._notify();
    }
  }

  async login(username: string, password: string): Promise<void> {
    this.error = undefined;
    // The last user's site session must be gone before the next one's pages can open. Without one
    // to wait for, the request leaves before the screens redraw themselves for the change.
    const answer = this._siteSignOut.pending
      ? this._siteSignOut.settled().then(() => this._api.login(username, password))
      : this._api.login(username, password);
    this._notify();
    try {
      this.user = await answer;
      this._openKeeping();
      this._notify();
    } catch (e) {
      this.error = e instanceof ApiException || e instanceof Error ? e.message : String(e);
      this._notify();
      throw e;
    }
  }

  /**
   * Signs out. The user's drafts and waiting messages go with the sign-in, unless `keepUnsent`: a
   * sign-in to be made again keeps them for this user, to leave once they are back (another user
   * signing in on the phone deletes them).
   */
  async logout(options: { keepUnsent?: boolean } = {}): Promise<void> {
    await this._api.clearToken();
    // The user's record of what they have not been shown goes with the sign-in; their drafts and
    // waiting messages too, unless kept for a sign-in made anew.
    const keeping = ChatKeeping.of(this._api);
    await Promise.all([
      options.keepUnsent ? keeping.suspend() : keeping.forget(),
      UnseenNotifications.of(this._api).forget(),
    ]);
    this.user = undefined;
    this.startFailure = undefined;
    // On a shared phone the next person must not open site pages as this one. Not waited for here;
    // the next sign-in and site page wait for it.
    void this._siteSignOut.end();
    this._notify();
  }

  /** What the device keeps for the signed-in user, read before the area shows. */
  private _openKeeping(): void {
    if (this.user === undefined) return;
    const { userName } = readUser(this.user);
    void ChatKeeping.of(this._api).open(userName);
    void UnseenNotifications.of(this._api).open(userName);
  }

  private get _siteSignOut(): KeptSiteSignOut {
    return KeptSiteSignOut.of(this._api);
  }

  get role(): string | undefined {
    return this.user === undefined ? undefined : readUser(this.user).role;
  }

  get displayName(): string {
    return this.user === undefined ? '' : readUser(this.user).displayName;
  }
}
