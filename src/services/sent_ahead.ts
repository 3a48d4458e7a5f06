// The answers a start asks for before the screens do: who-am-I, and each tab's first load as the
// area opens. The queries and the session's bootstrap ask here first; an answer is taken once.

import { ApiService } from './api_service';

/** The operations whose request can be sent ahead: those with no argument but the token. */
export type AheadOperation =
  | 'me'
  | 'notifications'
  | 'teacherHalaqat'
  | 'studentChat'
  | 'studentDashboard'
  | 'latestLecture'
  | 'studentLinks';

type AnswerOf<K extends AheadOperation> = ReturnType<ApiService[K]>;

/**
 * How long an answer sent ahead stays to be taken, from when its request left; a later request asks
 * the server again. An area's first loads are not bound by it: each is held for its tab.
 */
export const AHEAD_LIFETIME_MS = 10_000;

interface AheadRequest {
  answer: Promise<unknown>;
  sentAt: number;
  /** The client's token as it was when the request left: a new token drops the answer. */
  tokenVersion: number;
  /**
   * A tab's first load: kept for the tab however long it travels and waits. The tab on view takes it
   * at once, a hidden one as it is built; no other screen asks for it before then.
   */
  heldForTab: boolean;
}

const handovers = new WeakMap<ApiService, SentAhead>();

/** The requests sent ahead through one client, until its screens take their answers. */
export class SentAhead {
  /** The hand-over of this client (the app's one client unless given). */
  static of(api: ApiService = ApiService.instance): SentAhead {
    let handover = handovers.get(api);
    if (!handover) {
      handover = new SentAhead(api);
      handovers.set(api, handover);
    }
    return handover;
  }

  private readonly _ahead = new Map<AheadOperation, AheadRequest>();
  private _aheadShown: Promise<void> = Promise.resolve();

  private constructor(private readonly _api: ApiService) {}

  private _waiting(operation: AheadOperation): AheadRequest | undefined {
    const request = this._ahead.get(operation);
    if (!request || request.tokenVersion !== this._api.tokenVersion) return undefined;
    return request.heldForTab || Date.now() - request.sentAt <= AHEAD_LIFETIME_MS ? request : undefined;
  }

  private _keep(operation: AheadOperation, answer: Promise<unknown>, heldForTab = false): void {
    // Whoever takes the answer sees its failure; one that nobody takes is of no interest.
    answer.catch(() => undefined);
    this._ahead.set(operation, {
      answer,
      sentAt: Date.now(),
      tokenVersion: this._api.tokenVersion,
      heldForTab,
    });
  }

  /**
   * The operation's answer: the one sent ahead (or its failure) when it is still waiting, which is
   * taken so; otherwise the client asks the server now (through `ask`, when given).
   */
  answer<K extends AheadOperation>(operation: K, ask?: () => AnswerOf<K>): AnswerOf<K> {
    const waiting = this._waiting(operation);
    this._ahead.delete(operation);
    if (waiting) return waiting.answer as AnswerOf<K>;
    return ask ? ask() : (this._api[operation]() as AnswerOf<K>);
  }

  /**
   * Sends these operations' requests now, while the screens that will ask for them are still being
   * built. An answer is dropped once the token changes, and one nobody takes within
   * AHEAD_LIFETIME_MS unless it is held for a tab (below). An operation already on its way is not
   * sent twice.
   *
   * With `afterFrame` (resolves once the next frame has been drawn) the operations are an area's
   * first loads, one per tab, the tab on view first: its answer is handed on as it arrives and the
   * others only after the frame that follows it (or, while the first is still on its way, after the
   * frame that follows their own): the screen on view paints before the hidden ones render theirs.
   * The requests themselves all leave now. Each answer is then held for its tab, however long it
   * took: on a slow network the hidden tabs are built well after their requests left, and asking
   * again would cost the user a second round trip for the same answer. A new token still drops it.
   */
  send(operations: readonly AheadOperation[], afterFrame?: () => Promise<void>): void {
    let firstShown: Promise<void> | undefined;
    const shownWhen: Promise<unknown>[] = [];
    const others: Promise<unknown>[] = [];
    operations.forEach((operation, index) => {
      if (this._waiting(operation)) return;
      let answer: Promise<unknown> = this._api[operation]();
      if (afterFrame && index === 0) {
        shownWhen.push(
          new Promise<void>((resolve) => {
            const shown = () => {
              firstShown = afterFrame();
              void firstShown.then(resolve);
            };
            answer.then(shown, shown);
          }),
        );
      } else if (afterFrame) {
        const wait = () => firstShown ?? afterFrame();
        answer = answer.then(
          (value) => wait().then(() => value),
          (error: unknown) => wait().then(() => Promise.reject(error)),
        );
        others.push(answer.catch(() => undefined));
      }
      this._keep(operation, answer, afterFrame !== undefined);
    });
    if (others.length > 0) shownWhen.push(Promise.all(others));
    if (shownWhen.length > 0) this._aheadShown = Promise.race(shownWhen).then(() => undefined);
  }

  /**
   * Resolves once the screen on view has had its frame for the latest `send` with `afterFrame`: the
   * frame after the first operation's answer, or, when that one is slower, the frame after all the
   * others' answers. Resolved when nothing was sent so. What is hidden can be built after it.
   */
  aheadShown(): Promise<void> {
    return this._aheadShown;
  }

  /**
   * Takes the who-am-I request that the page sent with the stored token before the client existed
   * (the web page's boot script): the token is the client's from now on, and the next `answer('me')`
   * takes that response, read and judged as if the client had sent it.
   */
  takeFromPage(token: string, response: Promise<Response>): void {
    this._keep('me', this._api.adoptRequest(token, response));
  }
}
