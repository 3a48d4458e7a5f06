/**
 * react-native-webview's web view client on Android (Java), as installed with our patch and as
 * published, compiled against the stubs and asked about navigation requests on the JVM.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { javac, missingJdk, runDriver, sourceTrees, stubSources, type SourceTrees } from './native_build';

/**
 * Joined to the patched or the published root; both keep the paths from the project's root.
 */
const WEBVIEW = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const MAIN_CLASS = 'com.reactnativecommunity.webview.WebViewClientDriver';
/** How long the client waits for JavaScript's answer before deciding alone. */
const ANSWER_WAIT_MS = 250;

/**
 * One JSON line of the driver's output. `override` is the client's answer about the request,
 * `isTopFrame` is null when JavaScript was told of no frame, and `waitedMs` is how long the answer
 * took.
 */
interface CaseResult {
  case: string;
  override: boolean;
  isTopFrame: boolean | null;
  waitedMs: number;
}

/**
 * Each case: the client's answer with the patch and as published (true: the view does not load
 * the address), and the frame JavaScript is told of (the published client tells none).
 */
const CASES: { case: string; late: boolean; override: boolean; published: boolean; isTopFrame: boolean }[] = [
  { case: 'late, main frame, https', late: true, override: false, published: false, isTopFrame: true },
  {
    case: 'late, main frame, HTTP in capitals',
    late: true,
    override: false,
    published: false,
    isTopFrame: true,
  },
  { case: 'late, main frame, tel:', late: true, override: true, published: false, isTopFrame: true },
  { case: 'late, main frame, intent:', late: true, override: true, published: false, isTopFrame: true },
  { case: 'late, inner frame, tel:', late: true, override: false, published: false, isTopFrame: false },
  { case: 'late, frame unknown, tel:', late: true, override: true, published: false, isTopFrame: true },
  {
    case: 'in time, main frame, JS blocks it',
    late: false,
    override: true,
    published: true,
    isTopFrame: true,
  },
  {
    case: 'in time, inner frame, JS lets it load',
    late: false,
    override: false,
    published: false,
    isTopFrame: false,
  },
];

/**
 * Needed before registration: a reason skips the whole suite, undefined runs it.
 */
const noJdk = missingJdk();

describe('The web view client on Android, compiled and run on the JVM', { skip: noJdk }, () => {
  let trees: SourceTrees;
  const results: Record<'patched' | 'published', CaseResult[]> = { patched: [], published: [] };

  before(async () => {
    trees = await sourceTrees('react-native-webview+13.16.1.patch');
    const stubs = stubSources('java', '.java');
    const driver = path.join(trees.patched, 'patches', 'jvm', 'WebViewClientDriver.java');
    // One form after the other, each into its own folder: both builds define the same class names,
    // and one must not replace the other's classes.
    for (const form of ['patched', 'published'] as const) {
      const client = path.join(
        form === 'patched' ? trees.patched : trees.published,
        WEBVIEW,
        'RNCWebViewClient.java',
      );
      // Taken from the installed sources for both forms, so the client is the only source that
      // changes between the builds.
      const credential = path.join(trees.patched, WEBVIEW, 'RNCBasicAuthCredential.java');
      const classes = path.join(trees.work, form);
      await javac([...stubs, client, credential, driver], classes);
      // javac leaves a folder of classes, which serves as the whole class path; unlike the Kotlin
      // drivers, this one needs no runtime jars.
      results[form] = await runDriver<CaseResult>([classes], MAIN_CLASS);
    }
  });
  after(() => trees?.dispose());

  it('answers a late decision by the address and its frame, and follows a timely one', () => {
    for (const form of ['patched', 'published'] as const) {
      // Names and answers are compared together and in order. For "late, main frame, tel:" the
      // patched client must answer true and the published one false; for "in time, main frame, JS
      // blocks it" both must answer true.
      assert.deepEqual(
        results[form].map((r) => ({ case: r.case, override: r.override })),
        CASES.map((c) => ({ case: c.case, override: form === 'patched' ? c.override : c.published })),
        form,
      );
    }
  });

  it('decides alone only after the wait for JavaScript', () => {
    for (const result of results.patched) {
      // Looked up by name, so the driver's names must match those in `CASES`; an unknown one would
      // throw here.
      const late = CASES.find((c) => c.case === result.case)!.late;
      // Just a lower bound: 250 ms or more passes, as a busy machine can stretch the wait. Cases
      // answered in time are not measured.
      if (late) assert.ok(result.waitedMs >= ANSWER_WAIT_MS, `${result.case}: ${result.waitedMs} ms`);
    }
  });

  it('tells JavaScript whether a request is for the main frame', () => {
    // An unknown frame is reported as the main one: "late, frame unknown, tel:" expects true, the
    // same as a request known to be for the main frame.
    assert.deepEqual(
      results.patched.map((r) => ({ case: r.case, isTopFrame: r.isTopFrame })),
      CASES.map((c) => ({ case: c.case, isTopFrame: c.isTopFrame })),
    );
    // `every` also holds for an empty list; it is the first test, comparing the published case
    // names, that shows there were results to look at.
    assert.ok(results.published.every((r) => r.isTopFrame === null));
  });
});
