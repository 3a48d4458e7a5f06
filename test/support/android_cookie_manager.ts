/**
 * Stands for Android's one CookieManager of the app, which every web view uses and which React
 * Native's ForwardingCookieHandler (react-native's modules/network) puts under OkHttp's cookie jar,
 * so Expo's fetch reads and writes the same cookies as the web views:
 *
 * - `getCookie(url)` gives the "name=value; …" text of the cookies for the URL's host;
 * - `setCookie(url, header)` stores one Set-Cookie header (Max-Age=0 removes the cookie);
 * - `removeAllCookies(callback)` runs on Chromium's own thread: it returns at once and the removal
 *   lands later (here: on a timer), then the callback is told. Nothing orders it against a page
 *   that loads meanwhile.
 *
 * Also React Native's NativeNetworkingAndroid.clearCookies, which is `removeAllCookies` with the
 * callback given on.
 */

type Cookies = Map<string, string>;

function hostOf(url: string): string {
  return new URL(url).hostname.toLowerCase();
}

export const androidCookieManager = {
  byHost: new Map<string, Cookies>(),
  /** Removals asked for and not yet landed. */
  pendingRemovals: 0,

  reset(): void {
    this.byHost.clear();
    this.pendingRemovals = 0;
  },

  getCookie(url: string): string | undefined {
    const cookies = this.byHost.get(hostOf(url));
    if (!cookies || cookies.size === 0) return undefined;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  },

  setCookie(url: string, header: string): void {
    const [pair, ...attributes] = header.split(';');
    const cut = pair.indexOf('=');
    if (cut <= 0) return;
    const name = pair.slice(0, cut).trim();
    const value = pair.slice(cut + 1).trim();
    const host = hostOf(url);
    const cookies = this.byHost.get(host) ?? new Map<string, string>();
    if (attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a))) cookies.delete(name);
    else cookies.set(name, value);
    this.byHost.set(host, cookies);
  },

  removeAllCookies(callback?: ((removed: boolean) => void) | null): void {
    this.pendingRemovals++;
    setTimeout(() => {
      this.pendingRemovals--;
      const removed = [...this.byHost.values()].some((cookies) => cookies.size > 0);
      this.byHost.clear();
      callback?.(removed);
    }, 0);
  },
};

/** react-native/Libraries/Network/NativeNetworkingAndroid, as far as cookies go. */
export const nativeNetworkingAndroidFake = {
  clearCookies(callback: (removed: boolean) => void): void {
    androidCookieManager.removeAllCookies(callback);
  },
  sendRequest: () => undefined,
  abortRequest: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
