/**
 * Stands for @react-native-community/netinfo's native module on Android (RNCNetInfo:
 * NetInfoModuleImpl.java over NetworkCallbackConnectivityReceiver.java) under the library's own JS,
 * which keeps its state, converts the answers and calls the app's listeners. As that source has it:
 *
 * - until the network callback's first answer the receiver's type is "unknown", reported as not
 *   connected and not reachable: `getCurrentState` can answer that before the real state arrives;
 * - a lost network is type "none", not connected, not reachable;
 * - a network that comes back arrives connected but not yet reachable, then, once Android has
 *   validated it, a second event with the same type, connected and reachable;
 * - an event is sent only when the type, the cellular generation or the reachability changed.
 *
 * Events reach the library as the native side sends them, through the device event emitter.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

const EVENT = 'netInfo.networkStatusDidChange';

type ConnectionType = 'unknown' | 'none' | 'wifi' | 'cellular';

interface NativeState {
  type: ConnectionType;
  isConnected: boolean;
  isInternetReachable: boolean;
  details: Record<string, unknown>;
}

function stateOf(type: ConnectionType, reachable: boolean): NativeState {
  const isConnected = type !== 'none' && type !== 'unknown';
  return {
    type,
    isConnected,
    isInternetReachable: reachable,
    details: isConnected ? { isConnectionExpensive: type === 'cellular' } : {},
  };
}

class NetInfoNativeFake {
  private type: ConnectionType = 'wifi';
  private reachable = true;
  /** Answers of getCurrentState held back until `answer()`, as a slow first callback does. */
  private held: (() => void)[] | undefined;

  /** The native module's methods, as the library's JS calls them. */
  readonly module = {
    configure: (_config: unknown) => undefined,
    addListener: (_event: string) => undefined,
    removeListeners: (_count: number) => undefined,
    getCurrentState: (_requestedInterface?: string): Promise<NativeState> =>
      new Promise((resolve) => {
        const answer = () => resolve(stateOf(this.type, this.reachable));
        if (this.held) this.held.push(answer);
        else answer();
      }),
  };

  /** Back to a phone on a validated Wi-Fi network, answering at once; sends the change if any. */
  reset(): void {
    this.held = undefined;
    this.update('wifi', true);
  }

  /**
   * The receiver has not heard from the network callback yet: the state is "unknown", and
   * getCurrentState's answers wait for `answer()`.
   */
  startUnknown(): void {
    this.type = 'unknown';
    this.reachable = false;
    this.held = [];
  }

  /** Releases the held getCurrentState answers with the state as it is now. */
  answer(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resolve of held) resolve();
  }

  /** The network is lost (onLost). */
  goOffline(): void {
    this.update('none', false);
  }

  /** A network is available again (onAvailable), then validated (onCapabilitiesChanged). */
  goOnline(type: 'wifi' | 'cellular' = 'wifi'): void {
    this.update(type, false);
    this.update(type, true);
  }

  /** The first callback arrives with this state (from "unknown"). */
  arrive(type: ConnectionType, reachable = type !== 'none' && type !== 'unknown'): void {
    this.update(type, reachable);
  }

  private update(type: ConnectionType, reachable: boolean): void {
    if (type === this.type && reachable === this.reachable) return;
    this.type = type;
    this.reachable = reachable;
    DeviceEventEmitter.emit(EVENT, stateOf(type, reachable));
  }
}

export const netInfoNative = new NetInfoNativeFake();

/**
 * Puts the fake where the library looks for its native module (in place of jest-expo's generic
 * mock, whose answers are empty); done before any test file runs.
 */
export function installNetInfoNative(): void {
  Object.defineProperty(NativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    get: () => netInfoNative.module,
  });
}
