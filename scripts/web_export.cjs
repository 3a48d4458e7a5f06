// Builds the web export into dist-web, and the Android export as plain JS with source maps into
// dist-android-js (what the Hermes tests compile), when missing or older than the app's sources.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { precompressExport } = require('./precompress.cjs');

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist-web');
const androidJsDir = path.join(root, 'dist-android-js');

// Tests are not part of a bundle.
const NOT_BUNDLED = /\.test\.tsx?$/;

function newestMtime(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (!NOT_BUNDLED.test(name)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function exportIsStale(marker) {
  if (!fs.existsSync(marker)) return true;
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
  return Math.max(...sources.map(newestMtime)) > fs.statSync(marker).mtimeMs;
}

function expoExport(args) {
  const built = spawnSync('npx', ['expo', 'export', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error(`expo export failed with status ${built.status}`);
}

function ensureWebExport() {
  if (!exportIsStale(path.join(distDir, 'index.html'))) return distDir;
  console.log('Building the web app (missing or older than the sources)…');
  expoExport(['--platform', 'web', '--output-dir', 'dist-web']);
  precompressExport(distDir);
  return distDir;
}

/** The Android bundle before hermesc (`--no-bytecode`), with its source map: the folder of its files. */
function ensureAndroidJsExport() {
  const marker = path.join(androidJsDir, 'metadata.json');
  if (exportIsStale(marker)) {
    console.log('Building the Android bundle as JS (missing or older than the sources)…');
    expoExport([
      '--platform',
      'android',
      '--output-dir',
      'dist-android-js',
      '--no-bytecode',
      '--source-maps',
    ]);
    // The marker's time is the build's, even where the export left an older file.
    const now = new Date();
    fs.utimesSync(marker, now, now);
  }
  return path.join(androidJsDir, '_expo', 'static', 'js', 'android');
}

module.exports = { ensureWebExport, ensureAndroidJsExport, distDir, root };
