// One command to see the app: builds the web export when it is missing or stale, then runs the
// substitute school server with a demo school in ./data, serving the app under /app/.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { ensureWebExport, root } = require('./web_export.cjs');

const port = process.env.PORT ?? '8787';
let distDir;
try {
  distDir = ensureWebExport();
} catch (error) {
  console.error(String(error));
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    port,
    '--data',
    path.join(root, 'data'),
    '--app',
    distDir,
  ],
  { cwd: root, stdio: 'inherit' },
);
server.on('spawn', () =>
  console.log(`\nOpen http://127.0.0.1:${port}/app/ in a browser (Ctrl-C stops the demo).\n`),
);

const stop = () => server.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
