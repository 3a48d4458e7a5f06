/*
 * Turns command-line arguments into one typed `Settings` object, filling in defaults. Numbers
 * arrive as text and pass through `integer`, which throws on a bad value, so a wrong option stops
 * the start instead of being replaced.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir?: string;
  testMode: boolean;
  latencyMs: number;
  publicOrigin?: string;
  tokenDays: number;
  relaxedLimits: boolean;
}

export const DB_FILE = 'sirdan.sqlite';

function integer(name: string, text: string | undefined, fallback: number, max: number, min = 0): number {
  if (text === undefined) return fallback;
  // Digits alone are accepted, so an empty text, "-1", "1.5" and "1e3" all throw. `Number` by
  // itself would read the empty text as 0.
  if (!/^\d+$/.test(text) || Number(text) > max || Number(text) < min)
    throw new Error(`--${name} must be an integer from ${min} to ${max}`);
  return Number(text);
}

/** Reads the command line; relative folders are taken from `cwd`. */
export function parseSettings(argv: string[], cwd = process.cwd()): Settings {
  // Strict parsing throws on unknown options.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      app: { type: 'string' },
      'test-mode': { type: 'boolean' },
      'latency-ms': { type: 'string' },
      'public-origin': { type: 'string' },
      'token-days': { type: 'string' },
      'relaxed-limits': { type: 'boolean' },
    },
    strict: true,
  });
  // Used when `--app` is absent and this folder exists. A folder given with `--app` is taken
  // without checking that it exists.
  const defaultApp = join(cwd, 'dist-web');
  return {
    port: integer('port', values.port, 8787, 65535),
    host: values.host ?? '127.0.0.1',
    dataDir: resolve(cwd, values.data ?? 'data'),
    appDir:
      values.app !== undefined ? resolve(cwd, values.app) : existsSync(defaultApp) ? defaultApp : undefined,
    testMode: values['test-mode'] ?? false,
    latencyMs: integer('latency-ms', values['latency-ms'], 0, 600_000),
    publicOrigin: values['public-origin'],
    tokenDays: integer('token-days', values['token-days'], 30, 3650, 1),
    relaxedLimits: values['relaxed-limits'] ?? false,
  };
}
