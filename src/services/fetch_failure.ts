/** Where a failure of the fetch call itself belongs in the translation table. */
export function fetchFailureKind(error: unknown): 'socket' | 'protocol' | 'other' {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null)) return 'other';
  const err = error as { name?: unknown; cause?: { code?: unknown; name?: unknown } };
  // React Native reports every network failure as TypeError; Node's fetch may come from another realm.
  if (err.name !== 'TypeError') return 'other';
  const code = typeof err.cause?.code === 'string' ? err.cause.code : '';
  const causeName = typeof err.cause?.name === 'string' ? err.cause.name : '';
  if (/CERT|TLS|SSL/i.test(code)) return 'other';
  if (code.startsWith('HPE_') || causeName === 'HTTPParserError') return 'protocol';
  return 'socket';
}
