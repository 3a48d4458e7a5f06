import { useIsFocused } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

import { useKeyboardShown } from '../platform/keyboard_shown';

/**
 * Told by a chat whether the user is typing in it: its area then gives the keyboard the room of its
 * own header and tab bar, as messaging apps do. Outside an area nobody listens.
 */
export const TypingContext = createContext<(typing: boolean) => void>(() => undefined);

/**
 * Whether the user is typing in a chat's field: it has the focus, the keyboard is up and the screen
 * is the one on view. Hand `onFocusChange` to the field; the area is told of every change.
 */
export function useTyping(): { typing: boolean; onFocusChange: (focused: boolean) => void } {
  const [focused, setFocused] = useState(false);
  const keyboard = useKeyboardShown();
  const onView = useIsFocused();
  const typing = focused && keyboard && onView;
  const tell = useContext(TypingContext);
  useEffect(() => {
    tell(typing);
    return () => tell(false);
  }, [tell, typing]);
  const onFocusChange = useCallback((now: boolean) => setFocused(now), []);
  return { typing, onFocusChange };
}
