import { Queries } from '../../src/services/queries';

type QueryName = keyof typeof Queries;
type Answer<K extends QueryName> = Awaited<ReturnType<(typeof Queries)[K]>>;

/**
 * Makes a query answer the given records in turn, one per call (an Error is thrown as that call's
 * failure); calls after the last answer get the last one again. Returns the spy.
 */
export function answerQuery<K extends QueryName>(name: K, ...answers: (Answer<K> | Error)[]) {
  const queue = [...answers];
  let last: Answer<K> | Error | undefined;
  const spy = jest.spyOn(Queries, name).mockImplementation((async () => {
    last = queue.length > 0 ? queue.shift() : last;
    if (last instanceof Error) throw last;
    return last;
  }) as never);
  return spy;
}

/** Makes a query answer each call from its arguments (a screen that asks for its own record by id). */
export function answerQueryBy<K extends QueryName>(
  name: K,
  answer: (...args: Parameters<(typeof Queries)[K]>) => Answer<K>,
) {
  return jest
    .spyOn(Queries, name)
    .mockImplementation((async (...args: Parameters<(typeof Queries)[K]>) => answer(...args)) as never);
}
