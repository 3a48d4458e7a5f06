// The scaffolding of every property test: how many cases, which seed, how long Jest waits, and what
// is put away after each run. A property test states only its generator and its check.
//
// Size and seed come from the environment, so `npm test` stays quick and repeatable:
//   PROPERTY_RUNS  generated cases per property, default 1000; a property that checks a batch of
//                  cases per run (a screen rendered many times over) makes PROPERTY_RUNS / batch runs
//   PROPERTY_SEED  the seed, default 20261219; a failure prints its seed and path for replaying
// A longer run, or another sample of cases:
//   PROPERTY_RUNS=20000 npx jest property
//   PROPERTY_SEED=$RANDOM npx jest property
import { cleanup } from '@testing-library/react-native';
import * as fc from 'fast-check';

const DEFAULT_RUNS = 1000;
const DEFAULT_SEED = 20261219;

function integerFrom(text: string | undefined, fallback: number, min = -(2 ** 31)): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

/** Generated cases per property: PROPERTY_RUNS or the default. */
export const PROPERTY_RUNS = integerFrom(process.env.PROPERTY_RUNS, DEFAULT_RUNS, 1);
export const PROPERTY_SEED = integerFrom(process.env.PROPERTY_SEED, DEFAULT_SEED);

/** fast-check parameters for a property that checks `batch` cases in each run. */
export function propertyParameters(batch = 1): { numRuns: number; seed: number } {
  return { numRuns: Math.ceil(PROPERTY_RUNS / batch), seed: PROPERTY_SEED };
}

/**
 * Jest time limit for a property of `msPerCase` a case: generous (a loaded machine runs the suites
 * several times slower), and growing with a longer run.
 */
export function propertyTimeout(msPerCase: number): number {
  return Math.max(120_000, PROPERTY_RUNS * msPerCase * 6);
}

/**
 * Ends one run: unmounts what it rendered, forgets the calls every mock has recorded (the platform's
 * mocks record each call; a long run would otherwise run out of memory) and puts back every spied
 * method.
 */
export async function endRun(): Promise<void> {
  await cleanup();
  jest.clearAllMocks();
  jest.restoreAllMocks();
}

const SHRINK_MARGIN_MS = 10_000;

export interface PropertyOptions {
  /** Cases the check looks at in one run (records rendered together); runs are counted in cases. */
  batch?: number;
  /** A rough cost of one case, for the time limit. */
  msPerCase?: number;
}

/**
 * A Jest test of a property: `check` runs on PROPERTY_RUNS cases drawn from `cases` (a batch of them
 * per run when `batch` is given), each run ended by `endRun`. A failing case is shrunk and printed.
 */
export function itHolds<T>(
  title: string,
  cases: fc.Arbitrary<T>,
  check: (value: T) => void | Promise<void>,
  { batch = 1, msPerCase = 1 }: PropertyOptions = {},
): void {
  const timeout = propertyTimeout(msPerCase);
  it(
    title,
    async () => {
      await fc.assert(fc.asyncProperty(cases, async (value) => check(value)).afterEach(endRun), {
        ...propertyParameters(batch),
        // Shrinking a batch of rendered screens can outlast Jest's limit: stop a little before it, so
        // the failure reports the smallest case found so far rather than a bare time-out.
        interruptAfterTimeLimit: timeout - SHRINK_MARGIN_MS,
        markInterruptAsFailure: true,
      });
    },
    timeout,
  );
}

/** Exactly `count` values from `arbitrary`: a batch for one run. */
export function batchOf<T>(arbitrary: fc.Arbitrary<T>, count: number): fc.Arbitrary<T[]> {
  return fc.array(arbitrary, { minLength: count, maxLength: count });
}

/** Exactly `count` items from `item`, with up to `maxOthers` from `other` put between and around them. */
export function exactlyAmong<T, O>(
  item: fc.Arbitrary<T>,
  count: number,
  other: fc.Arbitrary<O>,
  maxOthers: number,
): fc.Arbitrary<(T | O)[]> {
  return fc
    .tuple(
      fc.array(item, { minLength: count, maxLength: count }),
      fc.array(fc.tuple(fc.nat({ max: count }), other), { maxLength: maxOthers }),
    )
    .map(([items, others]) => {
      const list: (T | O)[] = [...items];
      // From the back, so earlier positions still count from the items' order.
      for (const [at, each] of [...others].sort((a, b) => b[0] - a[0])) list.splice(at, 0, each);
      return list;
    });
}
