// Stands for React Native's AppState module: `currentState` ('active', 'background', 'inactive' on
// iOS) and addEventListener('change', handler) returning a subscription with remove(). As in the
// real module, `currentState` already holds the new state when the listeners hear of it, and they
// hear only of changes.
import { AppState, type AppStateStatus } from 'react-native';

type Handler = (state: AppStateStatus) => void;

export class AppStateFake {
  private readonly handlers = new Set<Handler>();
  private readonly saved: Record<string, unknown>;

  private constructor(public currentState: AppStateStatus) {
    const target = AppState as unknown as Record<string, unknown>;
    this.saved = { currentState: target.currentState, addEventListener: target.addEventListener };
    Object.defineProperty(target, 'currentState', {
      configurable: true,
      get: () => this.currentState,
    });
    target.addEventListener = (type: string, handler: Handler) => {
      // 'memoryWarning', 'focus' and 'blur' exist too; this fake never sends them.
      if (type === 'change') this.handlers.add(handler);
      return { remove: () => this.handlers.delete(handler) };
    };
  }

  /** Puts the fake in place of the app's AppState until `uninstall`. */
  static install(initial: AppStateStatus = 'active'): AppStateFake {
    return new AppStateFake(initial);
  }

  uninstall(): void {
    const target = AppState as unknown as Record<string, unknown>;
    Object.defineProperty(target, 'currentState', {
      configurable: true,
      writable: true,
      value: this.saved.currentState,
    });
    target.addEventListener = this.saved.addEventListener;
    this.handlers.clear();
  }

  /** The app moves to `state`; nothing is sent when it is already there. */
  moveTo(state: AppStateStatus): void {
    if (state === this.currentState) return;
    this.currentState = state;
    for (const handler of [...this.handlers]) handler(state);
  }

  /** Subscriptions not yet removed. */
  get listeners(): number {
    return this.handlers.size;
  }
}
