// The Android project that a build makes from our config: `expo prebuild` in a scratch copy (it
// rewrites package.json), its files read as Gradle would get them. Prebuild fetches Expo's project
// template from the npm registry.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/**
 * Both are set in `beforeAll`, so nothing may use them while the tests are being registered.
 */
let scratch: string;
let appDir: string;

/**
 * Paths start at android/app/src, so they begin with the source set: `main/...` or `debug/...`.
 */
const read = (file: string) => readFileSync(path.join(appDir, file), 'utf8');

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'sirdan-prebuild-'));
  // Prebuild works on copies, so the package.json it rewrites is the scratch one. A file that
  // app.json or a plugin newly refers to outside these entries must be added here.
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  // A link gives prebuild the installed packages without a second install. Removing the scratch
  // folder later deletes the link and leaves the real node_modules alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // Throws on a failing exit code or after 240 seconds, which fails the hook and with it the
  // tests. That limit lies below the hook's own 300 seconds, leaving time for the copying.
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '-p', 'android', '--no-install'],
    {
      cwd: scratch,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 240_000,
    },
  );
  appDir = path.join(scratch, 'android', 'app', 'src');
}, 300_000);

afterAll(() => {
  // `scratch` is undefined if the folder could not be made; removing undefined would throw and add
  // a second error.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The permissions a manifest asks for, and those it removes from the libraries' manifests. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Only the platform's own prefix is cut: `android.permission.INTERNET` becomes `INTERNET`,
    // while `com.google.android.c2dm.permission.RECEIVE` stays whole. A tag without a name would
    // throw here.
    const name = /android:name="([^"]+)"/.exec(tag)![1].replace('android.permission.', '');
    // A removal marker is an entry for the manifest merger, not a request, so it must not be
    // counted as asked.
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  // Sorted so the tests do not depend on the manifest's order. Capitals sort before small letters,
  // which is why the `com.google` names come last in the expected lists.
  return { asked: asked.sort(), removed: removed.sort() };
}

/** What the manifests of the native libraries in node_modules ask for, merged into the app's. */
function libraryPermissions(): string[] {
  const found = new Set<string>();
  const packages = readdirSync(path.join(ROOT, 'node_modules')).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(ROOT, 'node_modules', name)).map((scoped) => `${name}/${scoped}`)
      : [name],
  );
  for (const name of packages) {
    const manifest = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    // Most folders have no Android manifest and drop out here. What a library marks for removal is
    // ignored; just its requests are gathered.
    if (existsSync(manifest)) permissions(readFileSync(manifest, 'utf8')).asked.forEach((p) => found.add(p));
  }
  return [...found];
}

/**
 * What the libraries fetched by Gradle (not in node_modules) declare in their own manifests:
 * WorkManager under expo-background-task, Firebase Messaging under expo-notifications.
 */
const GRADLE_LIBRARY_PERMISSIONS = {
  'androidx.work:work-runtime': [
    'WAKE_LOCK',
    'ACCESS_NETWORK_STATE',
    'RECEIVE_BOOT_COMPLETED',
    'FOREGROUND_SERVICE',
  ],
  'com.google.firebase:firebase-messaging': [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
    'com.google.android.c2dm.permission.RECEIVE',
    'com.google.android.gms.permission.AD_ID',
  ],
};

describe('the prebuilt Android project', () => {
  it('asks for the network and for posting notifications; what the template adds is removed', () => {
    const { asked, removed } = permissions(read('main/AndroidManifest.xml'));
    expect(asked).toEqual(['INTERNET', 'POST_NOTIFICATIONS']);
    expect(removed).toEqual([
      'FOREGROUND_SERVICE',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
      'com.google.android.c2dm.permission.RECEIVE',
      'com.google.android.gms.permission.AD_ID',
    ]);
  });

  it('merged with the libraries: no push, no foreground service; WorkManager keeps what it runs on', () => {
    const { asked, removed } = permissions(read('main/AndroidManifest.xml'));
    // Imitates Gradle's manifest merger: everything asked for by the app and the libraries is put
    // together first, with duplicates collapsing in the set.
    const merged = new Set([
      ...asked,
      ...libraryPermissions(),
      ...Object.values(GRADLE_LIBRARY_PERMISSIONS).flat(),
    ]);
    // Must come after the union, or a library's request would survive. FOREGROUND_SERVICE, for
    // example, comes in with WorkManager and goes out here, while WAKE_LOCK stays because the
    // app's manifest does not remove it.
    for (const name of removed) merged.delete(name);
    expect([...merged].sort()).toEqual([
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
    ]);
  });

  it('posts notifications with the app’s own small icon in its colour', () => {
    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/,
    );
    // The manifest only names the drawable, so the image is checked by itself, at one density.
    expect(existsSync(path.join(appDir, 'main/res/drawable-xxhdpi/notification_icon.png'))).toBe(true);
    expect(read('main/res/values/colors.xml')).toMatch(
      /<color name="notification_icon_color">#8D4E2A<\/color>/i,
    );
  });

  it('release builds allow plain http to the phone’s own loopback names only', () => {
    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    // The manifest must not carry the general switch either: on Android versions that ignore the
    // network security config, it is this attribute that counts.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const config = read('main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = [
      ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    // Exactly one block may open plain http; this also makes the `cleartext[0]` below certain to
    // exist.
    expect(cleartext).toHaveLength(1);
    const domains = [...cleartext[0][1].matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)];
    // Host and subdomain flag are joined, as in `localhost:false`, so a further host or a flag
    // turned to true fails. The order is that of the generated file.
    expect(domains.map(([, sub, host]) => `${host}:${sub}`)).toEqual(['127.0.0.1:false', 'localhost:false']);
    // Debug builds reach the bundler over the network, as the development setting always has.
    expect(read('debug/res/xml/network_security_config.xml')).toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('launches on the app’s own icon and background, in the light style', () => {
    expect(read('main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#FAF7F2<\/color>/i,
    );
    const styles = read('main/res/values/styles.xml');
    // Android's splash screen library reads the icon and background from a theme descended from
    // `Theme.SplashScreen`, so the parent matters as much as the name.
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(existsSync(path.join(appDir, 'main/res/drawable-xxhdpi/splashscreen_logo.png'))).toBe(true);
    // The pattern allows further attributes after the name, so it holds whether or not the string
    // is marked as not translatable.
    expect(read('main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
  it('lays the first launch out right to left already, whatever the phone’s language', () => {
    // React Native lays views out right to left only in an application that supports it, and
    // expo-localization forces it from these resources before React loads, so the first launch is
    // right to left too; the app's start keeps it so for the launches after (platform/rtl.ts).
    expect(read('main/AndroidManifest.xml')).toMatch(/<application\b[^>]*android:supportsRtl="true"/);
    const strings = read('main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/);
    expect(strings).toMatch(/<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/);
  });
});

describe('the build commands', () => {
  // Read while the tests are being registered, from the project itself and not the scratch copy; a
  // missing or malformed file fails the whole test file.
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  it('run Expo’s build tool by its own package, never the unrelated package named "eas"', () => {
    // The space after `eas` is what tells the two apart: `npx eas build` matches and fails, `npx
    // eas-cli build` has a hyphen there and passes.
    expect(readme).not.toMatch(/npx\s+eas\s/);
    expect(readme).toMatch(/npx eas-cli init/);
    expect(readme).toMatch(/npx eas-cli build -p android --profile preview/);
  });

  it('the production profile raises the version code by itself', () => {
    // The two settings work together: with a remote source the build service keeps the current
    // version code, and `autoIncrement` raises it for each production build, so no file in the
    // project has to change.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });
});
