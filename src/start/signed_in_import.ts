// The signed-in part on the phone: in the one bundle, evaluated when first required.
import type * as SignedInModule from './signed_in';

export type SignedIn = typeof SignedInModule;

export function importSignedIn(): SignedIn | Promise<SignedIn> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first needed
  return require('./signed_in') as SignedIn;
}

/** In the bundle: loading it costs evaluation alone, no round trip. */
export const IN_BUNDLE = true;
