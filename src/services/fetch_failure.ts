import {
  nativeBodyFailureKind,
  type NativeFetchFailureKind as FetchFailureKind,
  nativeRequestFailureKind,
} from './native_fetch_failures';

/** Where a failure of the fetch call itself belongs in the translation table. */
export function requestFailureKind(error: unknown): FetchFailureKind {
  return nativeRequestFailureKind(error) ?? webFetchFailureKind(error);
}

/** Where a failure while the body was arriving belongs in the translation table. */
export function bodyFailureKind(error: unknown): FetchFailureKind {
  return nativeBodyFailureKind(error) ?? webFetchFailureKind(error);
}

/** Node's, the browser's and React Native's own fetch. */
function webFetchFailureKind(error: unknown): FetchFailureKind {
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

/** Failures of the connection itself, before any byte of the request can have reached the server. */
const NEVER_SENT_JAVA =
  /^fetch failed: java\.net\.(UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException)\b/;
const NEVER_SENT_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH']);

/**
 * Whether a failed fetch call certainly sent nothing: the host was not found or not reached. A reset
 * or a browser's bare "Failed to fetch" may come after the request left, so they do not count.
 */
export function failedBeforeSending(error: unknown): boolean {
  if (error instanceof Error && NEVER_SENT_JAVA.test(error.message)) return true;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' && NEVER_SENT_CODES.has(cause.code);
}
