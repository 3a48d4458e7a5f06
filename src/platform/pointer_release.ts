/**
 * Resolves once the pointer that is down now, if any, has been released and its click handled. On
 * a phone a tap outside a field leaves the field's focus alone, so there is nothing to wait for.
 */
export function afterPointerRelease(): Promise<void> {
  return Promise.resolve();
}
