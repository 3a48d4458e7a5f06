type Engine = { HermesInternal?: { ttiReached?: () => void } };

let told = false;

/**
 * Tells the engine, once, that the first screen is up. Until then the Android build has Hermes
 * allocate in its old generation (no young collections during the start); from then on it
 * allocates as usual. Other engines have nothing to be told.
 */
export function firstScreenShown(): void {
  if (told) return;
  told = true;
  (globalThis as Engine).HermesInternal?.ttiReached?.();
}
