import { backgroundTask } from '../platform/background_task';
import { localNotifications } from '../platform/local_notifications';
import { secureStorage } from '../platform/secure_storage';
import type { KeyValueStorage } from '../platform/storage_types';
import type { StudentChatThread } from '../record_types';
import { ApiService } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import type { JsonObject } from '../services/records';
import {
  type CheckDependencies,
  type CheckOutcome,
  claimRecord,
  dropRecord,
  noteThreadShown,
  type NoticeTarget,
  ownerOf,
  runCheck,
} from './background_check';
import { CHECK_INTERVAL_MINUTES, CHECK_TASK } from './check_task';
import { defineCheckWork } from './check_work';

export interface BackgroundSessionOptions {
  api?: ApiService;
  storage?: KeyValueStorage;
}

function dependencies({ api = ApiService.instance, storage = secureStorage }: BackgroundSessionOptions) {
  return {
    api,
    storage,
    notices: localNotifications,
    stop: () => backgroundTask.stop(CHECK_TASK),
  } satisfies CheckDependencies;
}

/**
 * The background check over the app's session: defined as the bundle is evaluated (a scheduled
 * run starts the app without a screen), scheduled while somebody is signed in, stopped with its
 * record and the posted notices at sign-out.
 */
let sessionTurn: Promise<unknown> = Promise.resolve();

/** Starts and stops in the order they were asked for: a quick sign-out never leaves runs behind. */
function inTurn(work: () => Promise<void>): void {
  sessionTurn = sessionTurn.then(work).catch(() => undefined);
}

export const BackgroundSession = {
  /** Names the check's work; call as the bundle is evaluated. */
  define(options: BackgroundSessionOptions = {}): void {
    defineCheckWork(() => BackgroundSession.check(options));
  },

  /** One check now (what a scheduled run does). */
  check(options: BackgroundSessionOptions = {}): Promise<CheckOutcome> {
    return runCheck(dependencies(options));
  },

  /** Somebody is signed in: their record is claimed (another user's is never used) and runs begin. */
  async start(user: JsonObject, options: BackgroundSessionOptions = {}): Promise<void> {
    // The web build runs no checks and keeps no record.
    if (!localNotifications.supported) return;
    await claimRecord(dependencies(options).storage, user);
    await backgroundTask.start(CHECK_TASK, CHECK_INTERVAL_MINUTES);
  },

  /** Nobody is signed in: no more runs, the record is deleted and the tray emptied of our notices. */
  async stop(options: BackgroundSessionOptions = {}): Promise<void> {
    if (!localNotifications.supported) return;
    const { storage } = dependencies(options);
    await backgroundTask.stop(CHECK_TASK);
    await dropRecord(storage);
    await localNotifications.dismissAll();
  },

  /**
   * Keeps the runs to the session: begun for whoever is signed in, ended (record and notices gone)
   * once nobody is. A start that could not check the stored sign-in changes nothing. Failures of
   * the platform have nobody to be shown to: the session goes on without the runs.
   */
  follow(auth: AuthState, options: BackgroundSessionOptions = {}): () => void {
    let owner: string | undefined | null = null;
    const update = () => {
      if (auth.loading) return;
      const user = auth.user;
      if (user) {
        if (ownerOf(user) === owner) return;
        owner = ownerOf(user);
        inTurn(() => BackgroundSession.start(user, options));
      } else if (auth.startFailure === undefined && owner !== undefined) {
        owner = undefined;
        inTurn(() => BackgroundSession.stop(options));
      }
    };
    update();
    return auth.addListener(update);
  },

  /** The student has the thread on screen. */
  threadShown(
    user: JsonObject,
    thread: StudentChatThread,
    options: BackgroundSessionOptions = {},
  ): Promise<void> {
    return noteThreadShown(dependencies(options).storage, user, thread);
  },

  /**
   * Calls `open` with the tab a tapped notice leads to, when the notice was posted for this user
   * (one left from another account opens nothing).
   */
  onNoticeTap(user: JsonObject, open: (target: NoticeTarget) => void): () => void {
    const owner = ownerOf(user);
    return localNotifications.onTap((data) => {
      if (data.owner !== owner) return;
      if (data.open === 'notifications' || data.open === 'chat') open(data.open);
    });
  },
};
