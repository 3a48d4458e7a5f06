import type { StackHistory } from './browser_history';

// Each pushed screen has one entry in the browser's history, all on the page's one address, marked
// with the screen's depth in the stack; the page's own entry is depth 0.
const DEPTH_KEY = 'sirdanStackDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null | undefined)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function topNavigation(): Navigation | undefined {
  return (window as { navigation?: Navigation }).navigation;
}

/**
 * The browser's history under the app's stack: a push adds an entry, the app's own closing goes
 * back over it, the browser's back closes the screens above the entry it lands on, and its forward
 * to an entry above the stack is undone at once.
 *
 * A web view's frame adds an entry for each page it moves to, between ours: the browser's back goes
 * back through them first, as the web screens' back rule does. The app moves over its own entries
 * with the Navigation API, whose traversals step over the frames' entries; `history.go` counts
 * them too and serves only where that API is missing.
 */
class BrowserStackHistory implements StackHistory {
  // Pushed screens in the app's stack.
  private _depth = 0;
  // The depth of the entry the browser shows.
  private _shown = 0;
  // A traversal the app started is on its way: nothing is pushed until it has arrived.
  private _moving = false;
  private _closeTo: ((depth: number) => void) | undefined;
  // Signed out: once back on the page's entry, the entries ahead of it go too.
  private _clearAhead = false;
  private _pushedAny = false;
  private _listening = false;

  follow(depth: number, closeTo: (depth: number) => void): void {
    this._listen();
    this._closeTo = closeTo;
    this._clearAhead = false;
    this._depth = depth;
    this._sync();
  }

  release(): void {
    this._listen();
    this._closeTo = undefined;
    this._depth = 0;
    this._clearAhead = true;
    this._sync();
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    // A reload on a pushed screen starts the app anew on its page's entry, below this one.
    this._shown = depthOf(window.history.state);
    window.addEventListener('popstate', this._onPopState);
  }

  private _onPopState = (): void => {
    this._shown = depthOf(window.history.state);
    if (this._moving) {
      this._moving = false;
    } else if (this._shown < this._depth && this._closeTo) {
      // The browser's back: the app closes the screens above, and follow() comes with the new depth.
      this._closeTo(this._shown);
      return;
    }
    this._sync();
  };

  private _sync(): void {
    if (this._moving) return;
    if (this._shown > this._depth) {
      this._goBack(this._shown - this._depth);
      return;
    }
    while (this._shown < this._depth) {
      this._shown += 1;
      this._pushedAny = true;
      window.history.pushState({ [DEPTH_KEY]: this._shown }, '');
    }
    if (this._clearAhead) {
      this._clearAhead = false;
      this._dropEntriesAhead();
    }
  }

  /** Goes back `steps` of the app's own entries. */
  private _goBack(steps: number): void {
    const navigation = topNavigation();
    const current = navigation?.currentEntry;
    const target = current ? navigation?.entries()[current.index - steps] : undefined;
    if (navigation && target) {
      this._moving = true;
      const arrived = () => {
        if (!this._moving) return;
        this._moving = false;
        this._shown = depthOf(window.history.state);
        this._sync();
      };
      // Interrupted (another navigation came first): the next change of either side meets again.
      const interrupted = () => {
        this._moving = false;
        this._shown = depthOf(window.history.state);
      };
      navigation.traverseTo(target.key).finished?.then(arrived, interrupted);
      return;
    }
    this._shown -= steps;
    window.history.go(-steps);
  }

  /**
   * No entry can be taken out of the history, but a push drops every entry ahead: an entry of the
   * page's own depth is put in their place and the browser goes back over it.
   */
  private _dropEntriesAhead(): void {
    const navigation = topNavigation();
    if (navigation ? !navigation.canGoForward : !this._pushedAny) return;
    window.history.pushState({ [DEPTH_KEY]: 0 }, '');
    this._shown = 1;
    this._goBack(1);
  }
}

/** The one history of the page, shared by every area the page shows in turn. */
export const stackHistory: StackHistory = new BrowserStackHistory();
