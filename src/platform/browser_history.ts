/** The app's stack of pushed screens, kept in step with a history of the platform's own. */
export interface StackHistory {
  /**
   * The stack now holds `depth` pushed screens. `closeTo` is how the history asks the app to close
   * screens until `depth` are left (the browser's back button); it is kept until `release`.
   */
  follow(depth: number, closeTo: (depth: number) => void): void;
  /** The stack is gone (signed out): the history keeps none of its screens, behind or ahead. */
  release(): void;
}

/** A phone build's back button reaches the screens by itself: nothing to keep in step. */
export const stackHistory: StackHistory = {
  follow: () => undefined,
  release: () => undefined,
};
