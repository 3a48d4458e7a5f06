/**
 * In a browser another application is reached the way a link tap reaches it: the browser hands
 * tel:, mailto:, sms:, whatsapp: and the like to the system, and the app's page stays where it is
 * (assigning the address to window.location, as react-native-web does for tel:, would leave it).
 */
export async function openExternal(url: string): Promise<void> {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link.href) || /^(javascript|data|blob|file):/i.test(link.href)) {
    throw new Error(`not an address another application can open: ${url}`);
  }
  link.click();
}

/** The same hand-off for callers that never look at the outcome. */
export function launchExternal(url: string): void {
  openExternal(url).catch(() => undefined);
}
