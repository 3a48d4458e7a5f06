import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { StackNavigation } from '../navigation';
import type { OpenLink } from '../widgets/chat_bubble_list';
import { PageOpener } from './page_opener';
import { useSingleOpen } from '../hooks/use_single_open';

/**
 * Opens an address tapped in a message by the link opener's rules, titled with the address as the
 * message writes it; one opening per burst of taps. A hand-off no application accepts passes on, as
 * for the links list.
 */
export function useOpenMessageLink(): OpenLink {
  const navigation = useNavigation<StackNavigation>();
  const once = useSingleOpen();
  return useCallback(
    (url, text) => void once(() => PageOpener.openUrl(navigation, text, url)),
    [navigation, once],
  );
}
