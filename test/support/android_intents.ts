/**
 * Stands for React Native's IntentModule on Android (modules/intent/IntentModule.kt) under the
 * library's own Linking JS, and for the apps on the phone. `openURL` makes
 * `Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme())` and starts it: an app whose intent filter
 * takes a VIEW of that scheme opens it; with none, startActivity throws ActivityNotFoundException
 * and the promise rejects with "Could not open URL …". No app takes the scheme "intent".
 */
export const androidPhone = {
  /** Schemes some installed app takes for VIEW ("market" is the Play Store, "https" a browser). */
  schemes: new Set<string>(),
  /** Addresses an app opened, in order. */
  opened: [] as string[],
  reset(schemes: string[] = []): void {
    this.schemes = new Set(schemes);
    this.opened = [];
  },
};

export const nativeIntentAndroidFake = {
  async openURL(url: string): Promise<void> {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    if (scheme === undefined || !androidPhone.schemes.has(scheme)) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    androidPhone.opened.push(url);
  },
  async canOpenURL(url: string): Promise<boolean> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    return scheme !== undefined && androidPhone.schemes.has(scheme);
  },
  getInitialURL: async () => null,
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
};
