// Builds the web export into dist-web when it is missing or older than the app's sources.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { precompressExport } = require('./precompress.cjs');

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist-web');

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
  const sources = [
    'src',
    'public',
    'index.ts',
    'app.json',
    'babel.config.js',
    'babel',
    'metro.config.js',
    'assets',
    'package-lock.json',
  ].map((p) => path.join(root, p));
  return Math.max(...sources.map(newestMtime)) > fs.statSync(index).mtimeMs;
}

function ensureWebExport() {
  if (!exportIsStale()) return distDir;
  console.log('Building the web app (missing or older than the sources)…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error(`expo export failed with status ${built.status}`);
  precompressExport(distDir);
  return distDir;
}

module.exports = { ensureWebExport, distDir, root };
