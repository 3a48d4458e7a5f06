import React, { useSyncExternalStore } from 'react';

import { type PageBootRequest, takePageBootRequest } from './platform/page_boot';
import { ApiService } from './services/api_service';
import { _Splash } from './splash';

/**
 * Reads the stored token and, when there is one, sends who-am-I now (on web the page may have sent
 * it already, and this client takes it over). The session's bootstrap asks for who-am-I as always
 * and takes this answer (or failure) instead of asking the server again. A storage that fails to
 * read is left to the bootstrap, which reads again and fails as it always has.
 */
export async function sendWhoAmIAhead(
  api: ApiService = ApiService.instance,
  fromPage: Promise<PageBootRequest | undefined> = takePageBootRequest(),
): Promise<void> {
  const sentByPage = await fromPage;
  if (sentByPage) {
    api.takeSentAhead('me', sentByPage.token, sentByPage.response);
    return;
  }
  let token: string | undefined;
  try {
    token = await api.getToken();
  } catch {
    return;
  }
  if (token !== undefined) api.sendAhead(['me']);
}

/**
 * The start: who-am-I leaves first, and only then is `loadApp` called, which requires the app's
 * modules (every screen) and builds its root. Returns the component to register; it draws the
 * splash until the app is loaded, and a module that fails to load fails its render.
 */
export function bootApp(loadApp: () => React.ComponentType, api?: ApiService): React.ComponentType {
  let loaded: { Root: React.ComponentType } | { error: unknown } | undefined;
  const listeners = new Set<() => void>();
  const settle = (outcome: NonNullable<typeof loaded>) => {
    loaded = outcome;
    for (const listener of [...listeners]) listener();
  };
  void sendWhoAmIAhead(api).then(() => {
    try {
      settle({ Root: loadApp() });
    } catch (error) {
      settle({ error });
    }
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return function BootRoot() {
    const outcome = useSyncExternalStore(subscribe, () => loaded);
    if (outcome === undefined) return <_Splash />;
    if ('error' in outcome) throw outcome.error;
    return <outcome.Root />;
  };
}
