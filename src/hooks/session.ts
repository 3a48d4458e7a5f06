import { createContext, useCallback, useContext } from 'react';

import { isUnauthorized } from '../services/api_failures';
import type { AuthState } from '../services/auth_service';
import { AppStrings } from '../strings';
import type { MessageBarAction } from '../widgets/message_bar';

/** The signed-in session, for the screens that offer to sign in again when the server refuses the token. */
export const SessionContext = createContext<AuthState | undefined>(undefined);

/**
 * Signs out, so the sign-in screen shows, keeping the user's drafts and waiting messages for their
 * return; undefined outside a signed-in area.
 */
export function useSignInAgain(): (() => void) | undefined {
  const session = useContext(SessionContext);
  if (!session) return undefined;
  // A failed delete of the stored token leaves the user signed in; the button stays for another try.
  return () => void session.logout({ keepUnsent: true }).catch(() => undefined);
}

/**
 * Shows a chat's failure in its message bar; a refused token gets the button to sign in again
 * there, as the chats have no error view.
 */
export function useChatFailureBar(show: (message: string, action?: MessageBarAction) => void) {
  const signInAgain = useSignInAgain();
  return useCallback(
    (message: string, failure: unknown) =>
      show(
        message,
        signInAgain && isUnauthorized(failure)
          ? { label: AppStrings.signInAgain, onPress: signInAgain }
          : undefined,
      ),
    [show, signInAgain],
  );
}
