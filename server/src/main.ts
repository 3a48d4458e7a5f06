/*
 * Starts the server from the command line: arguments become settings, the settings become options
 * for buildServer, and the app it returns is bound to a host and port. Once it listens, a banner
 * with addresses, modes, limits and demo logins goes to stdout, and the process runs until a
 * signal closes the app.
 */
import { join } from 'node:path';
import { buildServer, originOfAddress } from './app';
import { fileLimit } from './connections';
import { DEMO_ACCOUNTS } from './seed';
import { DB_FILE, parseSettings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseSettings(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.stderr.write(
      'usage: npm run server -- [--port N] [--host H] [--data DIR] [--app DIR] [--test-mode] [--latency-ms N]\n' +
        '                         [--public-origin URL] [--token-days N] [--relaxed-limits]\n',
    );
    // Bad arguments exit with 2, start-up failures with 1. Since exit does not return, settings is
    // certainly assigned below.
    process.exit(2);
  }
  const { app, connections } = await buildServer({
    dbPath: join(settings.dataDir, DB_FILE),
    appDir: settings.appDir,
    testMode: settings.testMode,
    latencyMs: settings.latencyMs,
    publicOrigin: settings.publicOrigin,
    tokenLifetimeMs: settings.tokenDays * 24 * 60 * 60 * 1000,
    relaxedLimits: settings.relaxedLimits,
  });
  await app.listen({ port: settings.port, host: settings.host });
  // Read after listen, because address() gives null until the socket is bound.
  const address = app.server.address();
  const listening = address && typeof address === 'object' ? originOfAddress(address) : '';
  // Reducing the public URL to its origin drops a path or trailing slash, so the paths in the
  // banner join cleanly.
  const origin = settings.publicOrigin ? new URL(settings.publicOrigin).origin : listening;

  const lines = [
    `Sirdan substitute school server at ${origin}`,
    `  API:      ${origin}/api/v1/mobile/`,
    `  site:     ${origin}/`,
    settings.appDir
      ? `  web app:  ${origin}/app/  (from ${settings.appDir})`
      : '  web app:  not served (no --app folder, no ./dist-web)',
    `  data:     ${join(settings.dataDir, DB_FILE)}`,
    settings.testMode ? `  control:  ${origin}/__test__/  (test mode, loopback only)` : null,
    settings.latencyMs ? `  latency:  ${settings.latencyMs} ms on every API answer` : null,
    origin !== listening ? `  listens:  ${listening}` : null,
    settings.relaxedLimits ? '  limits:   relaxed (no send limit, no sign-in throttle)' : null,
    `  open:     at most ${connections.limits.total} connections, ${connections.limits.perAddress} per address (file limit ${fileLimit()})`,
    '',
    'Demo accounts (username / password):',
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.username.padEnd(9)} ${a.password.padEnd(13)} ${a.role.padEnd(8)} ${a.note}`,
    ),
    '',
  ];
  // The test is against null, not falsiness: null marks a line that does not apply, while '' stays
  // as a blank line.
  process.stdout.write(`${lines.filter((line) => line !== null).join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
