/**
 * Whether the keyboard is up: in a browser there is one whenever a field has the focus (the
 * computer's own, or the phone browser's, which the page is not told of).
 */
export function useKeyboardShown(): boolean {
  return true;
}
