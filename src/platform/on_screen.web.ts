/** A page is loaded to be seen: it starts at once. */
export function whenOnScreen(start: () => void): void {
  start();
}
