/*
 * Signs out through AuthState while the mocked site call succeeds, fails or is held open, and
 * checks when the owed sign-out is sent, kept or dropped. Two things show the result: how often
 * the site was asked, and whether the entry is still in the memory storage. A restart is played by
 * dropping the client's record and building a new app over the same storage. Each test ends by
 * dropping its record, whose network subscription would otherwise outlive the test.
 */
import { serviceOrigin } from '../config';
import { endSiteSession } from '../platform/site_session';
import { deferred } from '../../test/support/deferred';
import { MemoryStorage } from '../../test/support/memory_storage';
import { netInfoNative } from '../../test/support/net_info_fake';
import { ApiService } from './api_service';
import { AuthState } from './auth_service';
import { TOKEN_KEY } from './credentials';
import { KeptSiteSignOut, SITE_SIGN_OUT_KEY } from './kept_site_sign_out';

const signOut = jest.mocked(endSiteSession);
/** Lets the queued work run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The app over `storage`, its sign-in answered at once; as a fresh start when `storage` is reused. */
function app(storage = new MemoryStorage()) {
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1/mobile', storage });
  const login = jest.spyOn(api, 'login').mockResolvedValue({ role: 'student', username: 'b' });
  return { storage, api, login, auth: new AuthState(api) };
}

beforeEach(() => {
  // Resets the call count too, which the tests compare with exact numbers.
  signOut.mockReset();
  netInfoNative.goOnline();
});

test('a sign-out that could not reach the site is kept, and sent when the connection returns', async () => {
  const { storage, auth, api } = app();
  await storage.setItem(TOKEN_KEY, 'tok-a');
  netInfoNative.goOffline();
  // False means the site was not reached, so the sign-out stays owed.
  signOut.mockResolvedValue(false);
  await auth.logout();
  await settled();
  expect(signOut).toHaveBeenCalledWith(serviceOrigin());
  expect(storage.values.has(SITE_SIGN_OUT_KEY)).toBe(true);
  expect(KeptSiteSignOut.of(api).pending).toBe(true);

  signOut.mockResolvedValue(true);
  // Going online fires the record's subscription, which sends because a sign-out is owed and none
  // is under way.
  netInfoNative.goOnline();
  await settled();
  expect(signOut).toHaveBeenCalledTimes(2);
  expect(storage.values.has(SITE_SIGN_OUT_KEY)).toBe(false);
  expect(KeptSiteSignOut.of(api).pending).toBe(false);
  KeptSiteSignOut.dropAll(api);
});

test("at the next start it is sent first, and the next user's sign-in leaves only after it", async () => {
  const before = app();
  signOut.mockResolvedValue(false);
  await before.auth.logout();
  await settled();
  KeptSiteSignOut.dropAll(before.api);

  // Started again over the same storage: the start sends it, and a sign-in waits for that.
  const ending = deferred<boolean>();
  signOut.mockReturnValue(ending.promise);
  const { auth, login, storage, api } = app(before.storage);
  await auth.bootstrap();
  expect(signOut).toHaveBeenCalledTimes(2);
  // Not awaited: it finishes only after `ending` resolves further down, so awaiting it here would
  // hang.
  const signingIn = auth.login('b', 'pw');
  await settled();
  expect(login).not.toHaveBeenCalled();
  ending.resolve(true);
  await signingIn;
  expect(login).toHaveBeenCalledTimes(1);
  expect(storage.values.has(SITE_SIGN_OUT_KEY)).toBe(false);

  // Nothing owed: the next sign-in goes at once, and sends nothing to the site.
  const again = auth.login('b', 'pw');
  // Checked before awaiting, so the sign-in has to leave in the same synchronous run as the call.
  expect(login).toHaveBeenCalledTimes(2);
  await again;
  expect(signOut).toHaveBeenCalledTimes(2);
  KeptSiteSignOut.dropAll(api);
});

test('a sign-out asked for while one is on its way is sent again after it', async () => {
  const { auth, api, storage } = app();
  const first = deferred<boolean>();
  signOut.mockReturnValueOnce(first.promise).mockResolvedValue(true);
  await auth.logout();
  // The first try is still open here, so this one only marks that another must follow it.
  await auth.logout();
  first.resolve(true);
  await KeptSiteSignOut.of(api).settled();
  expect(signOut).toHaveBeenCalledTimes(2);
  expect(storage.values.has(SITE_SIGN_OUT_KEY)).toBe(false);
  KeptSiteSignOut.dropAll(api);
});
