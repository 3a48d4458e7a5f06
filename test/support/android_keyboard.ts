/**
 * Stands for React Native's keyboard reporting on Android (ReactRootView.CustomGlobalLayoutListener).
 * Edge to edge the window keeps its size when the keyboard opens; React Native sends only the
 * Did events, with `height` = the keyboard's inset less the system bars' and `screenY` = the bottom
 * of the window's visible area (the keyboard's top edge), duration 0, easing "keyboard".
 */
import { DeviceEventEmitter, View } from 'react-native';

export interface AndroidWindow {
  width: number;
  height: number;
  /** The navigation bar's inset at the bottom. */
  navigationBar: number;
}

function payload(screenY: number, width: number, height: number) {
  return { endCoordinates: { height, screenX: 0, width, screenY }, easing: 'keyboard', duration: 0 };
}

/** The keyboard opens with its inset (keyboard and navigation bar together) at the bottom. */
export function showAndroidKeyboard(window: AndroidWindow, imeInset: number): { top: number } {
  const top = window.height - imeInset;
  DeviceEventEmitter.emit('keyboardDidShow', payload(top, window.width, imeInset - window.navigationBar));
  return { top };
}

export function hideAndroidKeyboard(window: AndroidWindow): void {
  DeviceEventEmitter.emit('keyboardDidHide', payload(window.height, window.width, 0));
}

/** Views report this rectangle of the window from measureInWindow, as laid out on the device. */
export function placeViewsInWindow(frame: { x: number; y: number; width: number; height: number }): void {
  // React Native's Jest setup gives View a mocked measureInWindow that never answers.
  const mocked = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype.measureInWindow;
  mocked.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) =>
    callback(frame.x, frame.y, frame.width, frame.height),
  );
}
