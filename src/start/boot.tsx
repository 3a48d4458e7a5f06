import React, { useSyncExternalStore } from 'react';

import type { ApiService } from '../services/api_service';
import { whenOnScreen } from '../platform/on_screen';
import { whileRestoring } from './signed_in_part';
import { _Splash } from './splash';
import { sendWhoAmIAhead } from './start_handover';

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
  void sendWhoAmIAhead(api).then((sent) => {
    if (sent) whileRestoring();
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

/**
 * The root for a bundle that may run without a screen: `boot` (who-am-I, the app's modules, the
 * area's loads) runs once the app is on screen, or when its root is first drawn, whichever comes
 * first. A scheduled background check therefore sends its own requests only.
 */
export function bootWhenShown(boot: () => React.ComponentType): React.ComponentType {
  let Root: React.ComponentType | undefined;
  const start = () => (Root ??= boot());
  whenOnScreen(start);
  if (Root) return Root;
  return function ShownRoot() {
    const Booted = start();
    return <Booted />;
  };
}
