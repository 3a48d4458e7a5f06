// One command to see the app: builds the web export when it is missing or older than the sources,
// then runs the substitute school server with a demo school in ./data, serving the app under /app/.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist-web');
const port = process.env.PORT ?? '8787';

function newestMtime(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function exportIsStale() {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const sources = ['src', 'index.ts', 'app.json', 'package-lock.json'].map((p) => path.join(root, p));
  return Math.max(...sources.map(newestMtime)) > fs.statSync(index).mtimeMs;
}

if (exportIsStale()) {
  console.log('Building the web app (first run or changed sources)…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = spawn(
  'npx',
  ['tsx', 'server/src/main.ts', '--port', port, '--data', path.join(root, 'data'), '--app', distDir],
  { cwd: root, stdio: 'inherit' },
);
console.log(`\nOpen http://127.0.0.1:${port}/app/ in a browser (Ctrl-C stops the demo).\n`);

const stop = () => server.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
