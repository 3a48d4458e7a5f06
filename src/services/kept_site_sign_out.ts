import { serviceOrigin } from '../config';
import { networkState } from '../platform/network_state';
import { endSiteSession } from '../platform/site_session';
import type { ApiService } from './api_service';
import { UserEntries } from './user_entries';

/** Present while a sign-out from the site is owed: the site has not been reached since. */
export const SITE_SIGN_OUT_KEY = 'sirdan_site_sign_out';

const kept = new WeakMap<ApiService, KeptSiteSignOut>();

/**
 * The end of the site's session at sign-out, kept until the site has been reached. Where the app
 * cannot drop the session's cookie itself (the browser: it is HttpOnly), a sign-out without a
 * connection would leave the next person at that browser signed in to the site as the last one;
 * so it is kept in the storage and sent again when the connection returns and at the next start,
 * and a sign-in or a site page waits for it first.
 */
export class KeptSiteSignOut {
  /** The kept sign-out of this client's storage; one per client. */
  static of(api: ApiService): KeptSiteSignOut {
    let record = kept.get(api);
    if (!record) {
      record = new KeptSiteSignOut(new UserEntries(api.storage, () => undefined));
      kept.set(api, record);
    }
    return record;
  }

  /** Forgets what is held in memory (as a closed app does); the storage is left as it is. */
  static dropAll(api: ApiService): void {
    kept.get(api)?._unsubscribe?.();
    kept.delete(api);
  }

  /** Undefined until the storage has said. */
  private _owed: boolean | undefined;
  private _read: Promise<void> | undefined;
  private _sending: Promise<void> | undefined;
  /** Asked for again while a try was under way: another follows it. */
  private _again = false;
  private _unsubscribe: (() => void) | undefined;

  // The entry is the site's, marked with its origin; a failed write leaves it for this run only.
  private constructor(private readonly _entries: UserEntries<'site sign-out'>) {}

  /**
   * Whether a sign-in or a site page must wait for `settled` first: a sign-out is owed or under way,
   * or the storage has not said yet.
   */
  get pending(): boolean {
    return this._owed !== false || this._sending !== undefined;
  }

  /** Sign-out: the site's session is to end, now or, failing that, at the next chance. */
  end(): Promise<void> {
    this._owed = true;
    this._read ??= Promise.resolve();
    this._follow();
    // Kept before it is tried: an app closed meanwhile tries again at its next start.
    void this._save();
    return this._send();
  }

  /** The start: a sign-out owed from an earlier run is tried now, or when the connection returns. */
  resume(): Promise<void> {
    this._follow();
    return this.settled();
  }

  /** What a sign-in and a site page wait for: the owed sign-out tried, whether it got through or not. */
  async settled(): Promise<void> {
    await this._readOnce();
    if (this._sending) await this._sending;
    else if (this._owed) await this._send();
  }

  private _readOnce(): Promise<void> {
    // An unreadable entry keeps nothing: only this run's own sign-outs are owed then.
    this._read ??= this._entries.read(SITE_SIGN_OUT_KEY, serviceOrigin()).then((entry) => {
      this._owed ??= entry !== undefined;
    });
    return this._read;
  }

  private _send(): Promise<void> {
    if (this._sending) {
      this._again = true;
      return this._sending;
    }
    const sending = (async () => {
      do {
        this._again = false;
        if (await endSiteSession(serviceOrigin()).catch(() => false)) {
          this._owed = this._again;
          if (!this._again) await this._save();
        }
      } while (this._again);
    })().finally(() => {
      this._sending = undefined;
    });
    this._sending = sending;
    return sending;
  }

  private _save(): Promise<void> {
    return this._entries.save(
      SITE_SIGN_OUT_KEY,
      'site sign-out',
      () => (this._owed ? { user: serviceOrigin() } : undefined),
      () => true,
    );
  }

  /** Sends what is owed as the connection returns. */
  private _follow(): void {
    this._unsubscribe ??= networkState.subscribe(() => {
      if (!networkState.isOffline() && this._owed && !this._sending) void this._send();
    });
  }
}
