// In a browser the press of a button takes the focus from a field as the pointer goes down, and the
// click comes only when it is released: a layout that changes with the focus must wait for it, or
// the click lands on whatever has moved under the pointer.

/** The longest wait: a release the page never hears of (outside the window, say) ends it. */
const LONGEST_MS = 1_000;

let pointerDown = false;
let waiting: (() => void)[] = [];

function released(): void {
  pointerDown = false;
  const done = waiting;
  waiting = [];
  // The click is dispatched in the same task as the release: after it, in the next one.
  if (done.length > 0) setTimeout(() => done.forEach((resolve) => resolve()), 0);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

/** Resolves once the pointer that is down now, if any, has been released and its click handled. */
export function afterPointerRelease(): Promise<void> {
  if (!pointerDown) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, LONGEST_MS);
  });
}
