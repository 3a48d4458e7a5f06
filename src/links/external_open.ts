import { Platform } from 'react-native';

import { openExternal } from '../platform/launcher';
import { isWebAddress, parseIntentAddress } from './intent_address';

/** Shows a web address inside the app; resolves as the caller's way of showing it does. */
export type OpenWeb = (url: string) => Promise<void>;

/** The failure when an `intent:` address names nothing that can be opened. */
export class UnusableIntentError extends Error {
  constructor(url: string) {
    super(`no application accepts the intent address: ${url}`);
    this.name = 'UnusableIntentError';
  }
}

/**
 * Hands an address to another application. An `intent:` address goes as what it names, since
 * React Native's Linking would send the `intent:` text itself as a VIEW address, which no app
 * takes: the app's own address (a web one is shown by `openWeb`), else the fallback web address
 * (`openWeb`), else the store page of its package. A browser reads `intent:` itself (Chrome on
 * Android), so on web the address goes as it stands. Rejects when nothing accepts it.
 */
export async function openOutside(url: string, openWeb: OpenWeb): Promise<void> {
  if (Platform.OS === 'web' || !/^\s*intent:/i.test(url)) return openExternal(url);
  const intent = parseIntentAddress(url);
  if (!intent) throw new UnusableIntentError(url);
  if (intent.target !== undefined) {
    if (isWebAddress(intent.target)) return openWeb(intent.target);
    try {
      return await openExternal(intent.target);
    } catch {
      // Not installed: on to the fallback.
    }
  }
  if (intent.fallbackUrl !== undefined) return openWeb(intent.fallbackUrl);
  if (intent.packageName !== undefined) return openExternal(`market://details?id=${intent.packageName}`);
  throw new UnusableIntentError(url);
}
