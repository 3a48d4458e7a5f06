/**
 * Expo's fetch module on Android (Kotlin), as installed with our patch and as published, compiled
 * against the stubs and driven on the JVM through the module's own functions.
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
  sourcesIn,
  stubSources,
  type SourceTrees,
} from './native_build';

/**
 * Relative to the project's root. The published tree repeats the same layout for the files it
 * holds, so one constant can be joined to either tree.
 */
const FETCH = 'node_modules/expo/android/src/main/java/expo/modules/fetch';
const CORE = 'node_modules/expo-modules-core/android/src/main/java/expo/modules/core';
/** Stood in for by their signatures (stubs/kotlin/fetch): they need Android's assets, zstd and brotli. */
const STUBBED = new Set(['OkHttpFileUrlInterceptor.kt', 'TransparentCompressionInterceptor.kt']);
/**
 * Kotlin puts the top-level functions of expo_fetch_driver.kt in a class named after the file,
 * with a capital first letter and Kt at the end. Renaming the driver file or its package means
 * changing this too.
 */
const MAIN_CLASS = 'expo.modules.fetch.Expo_fetch_driverKt';

/**
 * One JSON line of the driver's output. The outcome is `resolved:` and the value, `rejected:` with
 * the code and the message, or `pending`; events keep the order in which they were sent, since the
 * lists are compared in order.
 */
interface CaseResult {
  case: string;
  outcome: string;
  events: string[];
}

const CANCELED = 'rejected:ERR_FETCH_REQUEST_CANCELED:Fetch request has been canceled';
const RESET = 'unexpected end of stream: Connection reset';
const BODY_FAILED = `rejected:ERR_FETCH_BODY_FAILED:${RESET}`;
/** A throw from a class's async function reaches JS wrapped, named by the class, with the thrown exception's code. */
const STREAM_FAILED = `rejected:ERR_FETCH_BODY_FAILED:Call to function 'NativeResponse.startStreaming' has been rejected.\n→ Caused by: ${RESET}`;
/**
 * Closes each list of expected events except the empty one: an abort before the answer sends
 * nothing at all.
 */
const END = 'readyForJSFinalization';
/**
 * A streamed read resolves with null because its bytes travel in these events: an empty piece
 * first, then "hello " and "world", which together are the 11 characters the other success cases
 * resolve with.
 */
const STREAMED = [
  'didReceiveResponseData()',
  'didReceiveResponseData(hello )',
  'didReceiveResponseData(world)',
  'didComplete',
  END,
];

/**
 * Each case of the driver: how its read settles with the patch, and as published where that
 * differs (the faults the patch mends). `pending` is a promise that never settled.
 */
const CASES: { case: string; patched: string; published?: string; events?: string[] }[] = [
  { case: 'success, arrayBuffer', patched: 'resolved:hello world', events: [END] },
  { case: 'success, text after the body', patched: 'resolved:hello world', events: [END] },
  { case: 'success, stream', patched: 'resolved:null', events: STREAMED },
  { case: 'success, stream asked after the body', patched: 'resolved:hello world', events: [END] },
  {
    case: 'broken body, arrayBuffer asked after the break',
    patched: BODY_FAILED,
    published: 'resolved:partial',
  },
  { case: 'broken body, text asked after the break', patched: BODY_FAILED, published: 'resolved:partial' },
  {
    case: 'broken body, stream asked after the break',
    patched: STREAM_FAILED,
    published: 'resolved:partial',
    events: [END],
  },
  {
    case: 'broken body, arrayBuffer asked before the break',
    patched: BODY_FAILED,
    published: 'resolved:partial',
  },
  {
    case: 'broken body, stream asked before the break',
    patched: 'resolved:null',
    events: [
      'didReceiveResponseData()',
      'didReceiveResponseData(partial)',
      `didFailWithError(${RESET})`,
      END,
    ],
  },
  { case: 'abort before the answer', patched: CANCELED, events: [] },
  {
    case: 'abort while the body arrives, arrayBuffer asked after',
    patched: CANCELED,
    published: 'resolved:partial',
  },
  {
    case: 'abort while the body arrives, arrayBuffer waiting',
    patched: CANCELED,
    published: 'resolved:partial',
  },
  {
    case: 'abort while the body streams',
    patched: 'resolved:null',
    events: [
      'didReceiveResponseData()',
      'didReceiveResponseData(partial)',
      'didFailWithError(Fetch request has been canceled)',
      END,
    ],
  },
  { case: 'abort after the body, arrayBuffer', patched: CANCELED, published: 'pending' },
  { case: 'abort after the body, text', patched: CANCELED, published: 'pending' },
];

/**
 * Worked out while the file loads, since `describe` takes its skip option at registration. A
 * string skips the suite and is shown as the reason; undefined lets it run.
 */
const noJdk = missingJdk();

describe('Expo fetch on Android, compiled and run on the JVM', { skip: noJdk }, () => {
  let trees: SourceTrees;
  // Filled by `before`, so it may be read only inside the tests' callbacks. The loops that
  // register tests run while these arrays are still empty.
  const results: Record<'patched' | 'published', CaseResult[]> = { patched: [], published: [] };

  before(async () => {
    trees = await sourceTrees('expo+57.0.34.patch');
    const stubs = stubSources('kotlin', '.kt');
    // Both forms compile these two from the installed sources, so the builds differ in the fetch
    // files alone.
    const core = [
      path.join(trees.patched, CORE, 'logging/LoggerUtils.kt'),
      path.join(trees.patched, CORE, 'errors/ModuleDestroyedException.kt'),
    ];
    const driver = path.join(trees.patched, 'patches', 'jvm', 'expo_fetch_driver.kt');
    const build = async (form: 'patched' | 'published') => {
      // The files the patch changes come from this form's tree, the rest of the package as installed.
      const changed = new Set(
        sourcesIn(path.join(trees.published, FETCH), '.kt').map((f) => path.basename(f)),
      );
      // The names are listed from the installed tree because the published one holds just the
      // files the patch changes. Comparing by base name drops subfolders, so this works for
      // sources lying directly in the fetch folder.
      const fetch = sourcesIn(path.join(trees.patched, FETCH), '.kt')
        .map((f) => path.basename(f))
        .filter((name) => !STUBBED.has(name))
        .map((name) =>
          path.join(form === 'published' && changed.has(name) ? trees.published : trees.patched, FETCH, name),
        );
      // The two builds run at the same time in one scratch folder; a jar name without the form
      // would let one overwrite the other.
      const jar = path.join(trees.work, `${form}.jar`);
      await kotlinc([...stubs, ...core, ...fetch, driver], jar);
      // The jar holds the compiled classes without Kotlin's runtime, so the standard library and
      // coroutines join the class path here.
      results[form] = await runDriver<CaseResult>([jar, ...kotlinRuntime()], MAIN_CLASS);
    };
    await Promise.all([build('patched'), build('published')]);
  });
  // `trees` is still undefined when `sourceTrees` rejects, and the optional call keeps this hook
  // from hiding that error behind its own.
  after(() => trees?.dispose());

  // The driver must print its cases in the order of `CASES`; the outcome test below compares whole
  // lists by position.
  it('runs every case in both forms', () => {
    for (const form of ['patched', 'published'] as const) {
      assert.deepEqual(
        results[form].map((r) => r.case),
        CASES.map((c) => c.case),
        form,
      );
    }
  });

  for (const form of ['patched', 'published'] as const) {
    it(`settles each read as the ${form} module does`, () => {
      const seen = results[form].map((r) => ({ case: r.case, outcome: r.outcome }));
      // A case without `published` expects the same outcome from both forms. For example, "abort
      // after the body, text" wants the cancellation when patched and `pending` when published,
      // while "success, arrayBuffer" wants `resolved:hello world` from both.
      const wanted = CASES.map((c) => ({
        case: c.case,
        outcome: form === 'patched' ? c.patched : (c.published ?? c.patched),
      }));
      assert.deepEqual(seen, wanted);
    });
  }

  it('sends JavaScript the events of a streamed body, a break and an abort', () => {
    // An empty list is truthy, so "abort before the answer" stays in and is checked for sending no
    // events; cases that leave `events` out are passed over.
    for (const c of CASES.filter((x) => x.events)) {
      for (const form of ['patched', 'published'] as const) {
        // A case the driver did not print gives undefined here, which fails the comparison instead
        // of being skipped.
        const result = results[form].find((r) => r.case === c.case);
        assert.deepEqual(result?.events, c.events, `${c.case} (${form})`);
      }
    }
  });
});
