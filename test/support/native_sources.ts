// What the fakes read from the libraries' installed native sources. Inside the Hermes VM there is
// no file system: the host's build calls these on the build machine and puts their answers in.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

/** The installed Kotlin source of Expo's fetch response on Android (NativeResponse.kt). */
export function expoNativeResponseSource(): string {
  return readFileSync(
    path.join(packageDir('expo'), 'android/src/main/java/expo/modules/fetch/NativeResponse.kt'),
    'utf8',
  );
}

/**
 * The feature flags react-native's Android host answers with in an app of this template: the
 * defaults, then the new architecture's (what ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android
 * inherits), as their Kotlin sources give them.
 */
export function reactNativeFeatureFlags(): Record<string, boolean | number | string> {
  const dir = path.join(
    packageDir('react-native'),
    'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );
  const flags: Record<string, boolean | number | string> = {};
  for (const file of [
    'ReactNativeFeatureFlagsDefaults.kt',
    'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  ]) {
    const source = readFileSync(path.join(dir, file), 'utf8');
    for (const [, name, type, value] of source.matchAll(
      /override fun (\w+)\(\): (Boolean|Double|String) = ([^\n]+)/g,
    )) {
      const literal = value.trim();
      if (type === 'Boolean' && (literal === 'true' || literal === 'false')) flags[name] = literal === 'true';
      else if (type === 'Double' && /^-?[\d.]+$/.test(literal)) flags[name] = Number(literal);
      else if (type === 'String' && /^"[^"]*"$/.test(literal)) flags[name] = literal.slice(1, -1);
    }
  }
  return flags;
}
