// What the host tells the test runner: one JSON object a line on the VM's standard output.
declare const print: (...args: unknown[]) => void;

export const REPORT_PREFIX = '@@host ';

export function report(kind: string, data: Record<string, unknown> = {}): void {
  print(REPORT_PREFIX + JSON.stringify({ kind, ...data }));
}
