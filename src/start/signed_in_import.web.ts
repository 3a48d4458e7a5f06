// The signed-in part on the web: a chunk of the export of its own (Metro splits at `import()`),
// fetched and evaluated when imported.
import type { SignedIn } from './signed_in_import';

export type { SignedIn };

export function importSignedIn(): SignedIn | Promise<SignedIn> {
  return import('./signed_in');
}

/** A chunk of its own: loading it costs a round trip. */
export const IN_BUNDLE = false;
