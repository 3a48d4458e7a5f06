// The Android project that a build makes from our config: `expo prebuild` in a scratch copy (it
// rewrites package.json), its files read as Gradle would get them. Prebuild fetches Expo's project
// template from the npm registry.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
let scratch: string;
let appDir: string;

const read = (file: string) => readFileSync(path.join(appDir, file), 'utf8');

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'sirdan-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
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
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The permissions the main manifest asks for, and those it removes from the libraries' manifests. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1].replace('android.permission.', '');
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

describe('the prebuilt Android project', () => {
  it('asks for the network only; what the template and expo-file-system add is removed', () => {
    const { asked, removed } = permissions(read('main/AndroidManifest.xml'));
    expect(asked).toEqual(['INTERNET']);
    expect(removed).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('release builds allow plain http to the phone’s own loopback names only', () => {
    const manifest = read('main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const config = read('main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = [
      ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(cleartext).toHaveLength(1);
    const domains = [...cleartext[0][1].matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)];
    expect(domains.map(([, sub, host]) => `${host}:${sub}`)).toEqual(['127.0.0.1:false', 'localhost:false']);
    // Debug builds reach the bundler over the network, as the development setting always has.
    expect(read('debug/res/xml/network_security_config.xml')).toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('launches on the app’s own icon and background, in the light style', () => {
    expect(read('main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#FAF7F2<\/color>/i,
    );
    const styles = read('main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(existsSync(path.join(appDir, 'main/res/drawable-xxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(read('main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
});

describe('the build commands', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  it('run Expo’s build tool by its own package, never the unrelated package named "eas"', () => {
    expect(readme).not.toMatch(/npx\s+eas\s/);
    expect(readme).toMatch(/npx eas-cli init/);
    expect(readme).toMatch(/npx eas-cli build -p android --profile preview/);
  });

  it('the production profile raises the version code by itself', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });
});
