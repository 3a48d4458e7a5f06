// Start-up over expo-secure-store's own JS, with its Android native module replaced by a stand-in
// shaped from SecureStoreModule.kt.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startApp } from './main';
import { secureStorage } from '../platform/secure_storage';
import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/credentials';
import { AuthState } from '../services/auth_service';
import { androidSecureStore, type KeystoreCondition } from '../../test/support/expo_secure_store_fake';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/expo_secure_store_fake').expoSecureStoreFake,
}));

// Only which screen the root picks matters here.
jest.mock('./app_shell', () => {
  const { Text: T } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return { ...jest.requireActual('./app_shell'), AppShell: () => R.createElement(T, null, 'area') };
});

/** The restore's own outcome, watched so that its failure counts as seen (the root leaves it be). */
function watchBootstrap(auth: AuthState): () => Promise<string> {
  const bootstrap = auth.bootstrap.bind(auth);
  let outcome: Promise<string> = Promise.resolve('not run');
  jest.spyOn(auth, 'bootstrap').mockImplementation(() => {
    const run = bootstrap();
    outcome = run.then(
      () => 'done',
      (e: Error) => e.message,
    );
    return run;
  });
  return () => outcome;
}

function app() {
  const fetch = jest.fn(
    async () =>
      new Response(JSON.stringify({ token: 'fresh', username: 'ali', role: 'student' }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
  );
  const api = new ApiService({
    baseUrl: 'https://sirdan.online/api/v1/mobile',
    storage: secureStorage,
    fetch,
  });
  return { auth: new AuthState(api), fetch };
}

describe('start with the token store on Android', () => {
  it.each<[KeystoreCondition, string | undefined]>([
    // The library drops an entry it cannot decrypt and answers "nothing stored".
    ['key lost', undefined],
    ['key mismatch', undefined],
    // A failing Keystore rejects the read; the stored entry is left as it is.
    ['keystore failing', 'old-token'],
  ])(
    'with the Keystore %s the app starts on the sign-in screen without a request',
    async (condition, left) => {
      androidSecureStore.reset(condition);
      androidSecureStore.entries.set(TOKEN_KEY, 'old-token');
      const { auth, fetch } = app();
      const outcome = watchBootstrap(auth);
      const Root = startApp(auth);
      await render(<Root />);
      expect(await screen.findByText('دخول')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
      expect(androidSecureStore.entries.get(TOKEN_KEY)).toBe(left);
      // The storage's failure leaves the restore once the sign-in screen is up, and goes no further.
      expect(await outcome()).toMatch(condition === 'keystore failing' ? /^Could not decrypt/ : /^done$/);
    },
  );

  it('after a failed read, signing in still works, the token kept for this run', async () => {
    androidSecureStore.reset('keystore failing');
    androidSecureStore.entries.set(TOKEN_KEY, 'old-token');
    const { auth } = app();
    watchBootstrap(auth);
    const Root = startApp(auth);
    await render(<Root />);
    await screen.findByText('دخول');
    await act(async () => auth.login('ali', 'pw'));
    expect(screen.getByText('area')).toBeTruthy();
    await expect(auth.api.getToken()).resolves.toBe('fresh');
  });
});
