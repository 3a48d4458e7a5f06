import { createContext, useContext } from 'react';

import type { AuthState } from '../services/auth_service';

/** The signed-in session, for the screens that offer to sign in again when the server refuses the token. */
export const SessionContext = createContext<AuthState | undefined>(undefined);

/** Signs out, so the sign-in screen shows; undefined outside a signed-in area. */
export function useSignInAgain(): (() => void) | undefined {
  const session = useContext(SessionContext);
  if (!session) return undefined;
  // A failed delete of the stored token leaves the user signed in; the button stays for another try.
  return () => void session.logout().catch(() => undefined);
}
