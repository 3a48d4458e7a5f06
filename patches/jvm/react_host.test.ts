/**
 * Expo's ReactHostFactory on Android (Kotlin), as installed with our patch and as published,
 * compiled against the stubs and asked on the JVM which JavaScript runtime the app's host starts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  kotlinRuntime,
  kotlinc,
  missingJdk,
  runDriver,
  sourceTrees,
  stubSources,
  type SourceTrees,
} from './native_build';

/**
 * The one source that differs between the two builds; the stubs and the driver are the same for
 * both.
 */
const FACTORY = 'node_modules/expo/android/src/main/java/expo/modules/ExpoReactHostFactory.kt';
const MAIN_CLASS = 'expo.modules.React_host_driverKt';

/**
 * The driver's JSON for one host it created: the runtime's name and the setting that the factory's
 * code chose for it.
 */
interface HostRuntime {
  runtime: string;
  allocInOldGenBeforeTTI: boolean | null;
}

const noJdk = missingJdk();

describe("Expo's React host on Android, compiled and run on the JVM", { skip: noJdk }, () => {
  let trees: SourceTrees;
  // Partial because neither form has an entry until its build has run; a missing one would fail
  // the comparison as undefined.
  const results: Partial<Record<'patched' | 'published', HostRuntime[]>> = {};

  before(async () => {
    trees = await sourceTrees('expo+57.0.34.patch');
    const stubs = stubSources('kotlin', '.kt');
    const driver = path.join(trees.patched, 'patches', 'jvm', 'react_host_driver.kt');
    await Promise.all(
      (['patched', 'published'] as const).map(async (form) => {
        // Both jars go into one scratch folder while the builds run in parallel, hence the form in
        // the name.
        const jar = path.join(trees.work, `host-${form}.jar`);
        await kotlinc([...stubs, path.join(trees[form], FACTORY), driver], jar);
        results[form] = await runDriver<HostRuntime>([jar, ...kotlinRuntime()], MAIN_CLASS);
      }),
    );
  });
  // The scratch folder may never have been made, if `sourceTrees` rejected.
  after(() => trees?.dispose());

  it('starts Hermes allocating in its old generation until the first screen, where Expo as published does not', () => {
    // Comparing the whole array also requires the driver to have printed exactly one host.
    assert.deepEqual(results.patched, [{ runtime: 'HermesInstance', allocInOldGenBeforeTTI: true }]);
    assert.deepEqual(results.published, [{ runtime: 'HermesInstance', allocInOldGenBeforeTTI: false }]);
  });
});
