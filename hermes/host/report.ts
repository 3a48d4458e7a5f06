// What the host tells the test runner: one JSON object a line on the VM's standard output.
declare const print: (...args: unknown[]) => void;

export const REPORT_PREFIX = '@@host ';

/** When the host began, just before the bundle's first instruction. */
export const startedAt = Date.now();
export const sinceStart = (): number => Date.now() - startedAt;

/** The exceptions reported so far (ExceptionsManager's), the last one's message. */
export const exceptions = { count: 0, last: '' };

export function report(kind: string, data: Record<string, unknown> = {}): void {
  if (kind === 'exception') {
    exceptions.count += 1;
    exceptions.last = String(data.message);
  }
  print(REPORT_PREFIX + JSON.stringify({ kind, ...data }));
}
