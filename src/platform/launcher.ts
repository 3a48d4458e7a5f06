import { Linking } from 'react-native';

/**
 * Hands an address to another application (dialler, mail, WhatsApp…). Resolves when an application
 * has accepted it and rejects when none does; on Android 11+ the manifest's <queries> make the
 * other apps visible.
 */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * The same hand-off for callers that never look at the outcome (the web views' navigation rule):
 * an address that no application accepts simply opens nothing.
 */
export function launchExternal(url: string): void {
  openExternal(url).catch(() => undefined);
}
