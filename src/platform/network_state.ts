import NetInfo from '@react-native-community/netinfo';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the state is a definite "not connected". Android reports a type it has not learnt yet as
 * "unknown" and not connected, which says nothing; in a browser "unknown" comes with
 * navigator.onLine's own answer, which is definite.
 */
export function isOffline(state: { type: string; isConnected: boolean | null }): boolean {
  if (state.isConnected !== false) return false;
  return state.type !== 'unknown' || Platform.OS === 'web';
}

/** Whether the state is a definite "connected" (Android's not-yet-known type comes as not connected). */
export function isConnected(state: { isConnected: boolean | null }): boolean {
  return state.isConnected === true;
}

type Listener = () => void;

/** The device's connection as far as the platform has said: `unknown` until it has. */
export type Connection = 'connected' | 'offline' | 'unknown';

/** How long a failed request waits for the platform's answer before it stops asking. */
const ASK_PATIENCE_MS = 1000;

function connectionOf(state: { type: string; isConnected: boolean | null }): Connection {
  if (isConnected(state)) return 'connected';
  return isOffline(state) ? 'offline' : 'unknown';
}

let offline = false;
let connected = false;
let started = false;
let asking: Promise<Connection> | undefined;
const listeners = new Set<Listener>();

function start(): void {
  if (started) return;
  started = true;
  // Only the connection counts: the library's own reachability probe would send a request every
  // minute (to the page's origin on the web) for nothing the app reads.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    connected = isConnected(state);
    const now = isOffline(state);
    // Reachability and detail updates repeat the same connection: only a change is told.
    if (now === offline) return;
    offline = now;
    for (const listener of [...listeners]) listener();
  });
}

function askPlatform(): Promise<Connection> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<Connection>((resolve) => {
    timer = setTimeout(() => resolve('unknown'), ASK_PATIENCE_MS);
  });
  const answer = NetInfo.fetch().then(connectionOf, (): Connection => 'unknown');
  return Promise.race([answer, patience]).finally(() => clearTimeout(timer));
}

/** The device's connection, as one value the app follows: offline or not. */
export const networkState = {
  /** False until the platform has said otherwise: an unknown state is not offline. */
  isOffline: (): boolean => offline,
  /**
   * The connection for a request that could not reach the server: what the platform has said, or,
   * until it has said either way (its first answer comes a while after the start), its answer to
   * one query now. Still `unknown` when it cannot tell, or does not answer within a second.
   * Starts following the platform, as a subscription does.
   */
  async connection(): Promise<Connection> {
    start();
    if (connected) return 'connected';
    if (offline) return 'offline';
    asking ??= askPlatform().finally(() => {
      asking = undefined;
    });
    return asking;
  },
  /** Tells the listener of every change; the platform is asked from the first subscription on. */
  subscribe(listener: Listener): () => void {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Whether the device has no connection now; the component follows every change. */
export function useOffline(): boolean {
  return useSyncExternalStore(networkState.subscribe, networkState.isOffline);
}

/**
 * Calls `onReturn` each time the connection comes back after a definite loss, once per return,
 * while the component is mounted. The latest `onReturn` is the one called.
 */
export function useConnectionReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useLayoutEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let wasOffline = networkState.isOffline();
    return networkState.subscribe(() => {
      const now = networkState.isOffline();
      if (wasOffline && !now) latest.current();
      wasOffline = now;
    });
  }, []);
}
