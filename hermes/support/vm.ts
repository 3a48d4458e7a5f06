// The Android bundle on the Hermes VM: the app's JS export with the fake native host in front,
// compiled by the project's own hermesc as the Android build compiles it, then run on the VM.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { type RawSourceMap, SourceMapConsumer } from 'source-map';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureAndroidJsExport, root } = require('../../scripts/web_export.cjs') as {
  ensureAndroidJsExport: () => string;
  root: string;
};

const run = promisify(execFile);

export const HERMESC = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
/** The Android build's flags (react-native's BundleHermesCTask: -O, plus the map it keeps apart). */
const HERMESC_FLAGS = ['-emit-binary', '-O', '-w'];
const HOST_ENTRY = path.join(root, 'hermes/host/index.ts');
const CACHE_DIR = path.join(root, 'dist-android-js', 'hermes');

/** The VM: HERMES_VM, else the shared copy beside the repository; undefined when neither exists. */
export function hermesVm(): string | undefined {
  const candidates = [process.env.HERMES_VM, path.join(root, '../shared/tools/hermes/hermes')];
  return candidates.find((file): file is string => !!file && fs.existsSync(file));
}

export const NO_VM_NOTE =
  'Hermes tests skipped: no VM at HERMES_VM or ../shared/tools/hermes/hermes ' +
  "(build one as that folder's README says, then set HERMES_VM)";

/** The app's Android bundle as JS (exported when missing or stale), and its source map. */
export function androidBundle(): { js: string; map: string } {
  const dir = ensureAndroidJsExport();
  const name = fs.readdirSync(dir).find((file) => file.endsWith('.js'));
  if (!name) throw new Error(`no bundle in ${dir}`);
  return { js: path.join(dir, name), map: path.join(dir, `${name}.map`) };
}

/** The host for one road, as one script for the VM (esbuild, then Babel for the engine's scoping). */
export async function hostScript(define: Record<string, unknown>): Promise<string> {
  const result = await build({
    entryPoints: [HOST_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['react-native', 'main', 'module'],
    define: Object.fromEntries(Object.entries(define).map(([key, value]) => [key, JSON.stringify(value)])),
    logLevel: 'silent',
    plugins: [
      {
        name: 'host-world',
        setup(b) {
          // Inside the VM the fakes see react-native and expo-modules-core as the native side does.
          b.onResolve({ filter: /^react-native$/ }, () => ({
            path: path.join(root, 'hermes/host/shims/react_native.ts'),
          }));
          b.onResolve({ filter: /^expo-modules-core$/ }, () => ({
            path: path.join(root, 'hermes/host/shims/expo_modules_core.ts'),
          }));
          // The library's own sources, past its package's exports.
          b.onResolve({ filter: /^expo-modules-core\/src\// }, (args) => ({
            path: path.join(root, 'node_modules', `${args.path}.ts`),
          }));
          // The installed native sources are read here, on the build machine.
          b.onLoad({ filter: /test[/\\]support[/\\]native_sources\.ts$/ }, (args) => {
            // eslint-disable-next-line @typescript-eslint/no-require-imports
            const sources = require(args.path) as Record<string, () => unknown>;
            const answers = Object.entries(sources).map(
              ([name, read]) => `export const ${name} = () => (${JSON.stringify(read())});`,
            );
            return { contents: answers.join('\n'), loader: 'js' };
          });
        },
      },
    ],
  });
  // Hermes gives loop bindings no per-iteration copy; Metro's Babel lowers them in the app, and
  // the same plugin does here.
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  return lowered!.code!;
}

/** Host and bundle compiled to one bytecode file (kept by content, so a rerun compiles nothing). */
export async function compileRoad(host: string, bundleJs: string): Promise<string> {
  const bundle = fs.readFileSync(bundleJs, 'utf8');
  const source = `${host}\n${bundle}`;
  const hash = createHash('sha256').update(source).update(HERMESC_FLAGS.join(' ')).digest('hex').slice(0, 16);
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const out = path.join(CACHE_DIR, `${hash}.hbc`);
  if (fs.existsSync(out)) {
    fs.utimesSync(out, new Date(), new Date());
    return out;
  }
  pruneCache();
  const input = path.join(CACHE_DIR, `${hash}.js`);
  fs.writeFileSync(input, source);
  await run(HERMESC, [...HERMESC_FLAGS, '-out', `${out}.part`, input], { maxBuffer: 1 << 26 });
  fs.renameSync(`${out}.part`, out);
  fs.rmSync(input);
  return out;
}

/** Compiled roads not used for a day go (each is about 2.6 MB). */
function pruneCache(): void {
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  for (const name of fs.readdirSync(CACHE_DIR)) {
    const file = path.join(CACHE_DIR, name);
    if (name.endsWith('.hbc') && fs.statSync(file).mtimeMs < dayAgo) fs.rmSync(file, { force: true });
  }
}

export interface VmRun {
  reports: Record<string, unknown>[];
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Runs compiled bytecode on the VM with microtasks on, in the given time zone. */
export async function runOnVm(
  vm: string,
  hbc: string,
  timeZone: string,
  extraArgs: string[] = [],
): Promise<VmRun> {
  const outcome = await new Promise<VmRun>((resolve) => {
    execFile(
      vm,
      ['-Xmicrotask-queue', ...extraArgs, hbc],
      { env: { ...process.env, TZ: timeZone }, maxBuffer: 1 << 28, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({ reports: [], stdout, stderr, code: typeof code === 'number' ? code : 1 });
      },
    );
  });
  for (const line of outcome.stdout.split('\n')) {
    if (line.startsWith('@@host ')) outcome.reports.push(JSON.parse(line.slice('@@host '.length)));
  }
  return outcome;
}

/**
 * The source file of each module definition, in the bundle's order (Metro writes one
 * `__d(function(…){…}, id, deps)` per module; the host reports ids in the order they are defined).
 */
export function moduleSources(bundle: { js: string; map: string }): string[] {
  const text = fs.readFileSync(bundle.js, 'utf8');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(bundle.map, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const sources: string[] = [];
  for (const match of text.matchAll(/__d\(function\([^)]*\)\{/g)) {
    const offset = match.index + match[0].length;
    let line = lineStarts.length - 1;
    while (lineStarts[line] > offset) line -= 1;
    const original = consumer.originalPositionFor({
      line: line + 1,
      column: offset - lineStarts[line],
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    });
    sources.push(original.source ?? '(unknown)');
  }
  return sources;
}
