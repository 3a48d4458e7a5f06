import { AppState } from 'react-native';

/**
 * Calls `start` once the app is on screen: now, unless the process was started without a screen
 * (Android runs the bundle for a scheduled background run with the app in the background), then
 * when the user opens it.
 */
export function whenOnScreen(start: () => void): void {
  if (AppState.currentState !== 'background') {
    start();
    return;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    start();
  });
}
