// The web bundle's gzipped size and the Android bundle's size against the bare Expo app and the empty
// app (the app's libraries around a blank screen), both built now from the same dependencies and config.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { type MappingItem, type RawSourceMap, SourceMapConsumer } from 'source-map';

import { appBuild, expoExport, figure, root, scratchDir, sourceGroup } from './support/bench_kit';
import { BASELINE_NAME, baselineWeb } from './support/empty_app';

interface BundleSize {
  files: number;
  raw: number;
  gzipped: number;
}

const HERMESC = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

/**
 * The Android bundle as the Android build makes it: Metro's JS unminified (the build leaves that to
 * Hermes), then hermesc with the build's flags, `-O -output-source-map`, so the bytecode carries no
 * debug info (`expo export` without source maps embeds it). Written as index.android.hbc in the
 * export's Android folder, in place of the JS.
 */
function exportAndroidAsShipped(projectDir: string, outputDir: string): void {
  expoExport(projectDir, 'android', outputDir, ['--no-bytecode', '--no-minify']);
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (scripts.length !== 1)
    throw new Error(`expected one Android bundle in ${dir}, found ${scripts.join(', ')}`);
  const script = path.join(dir, scripts[0]);
  const hbc = path.join(dir, 'index.android.hbc');
  execFileSync(HERMESC, [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    hbc,
    script,
    '-O',
    '-output-source-map',
  ]);
  for (const name of fs.readdirSync(dir)) if (!name.endsWith('.hbc')) fs.rmSync(path.join(dir, name));
}

/**
 * The JS (web) or Hermes bytecode (Android, as shipped) files of one platform in an export folder,
 * gzipped one by one; on web also the scripts written into its index.html (the app's boot script).
 * With `firstScreen`, on web only the scripts the page itself loads, not the chunks imported later.
 */
function bundleSize(exportDir: string, platform: 'web' | 'android', firstScreen = false): BundleSize {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const html = platform === 'web' ? fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8') : '';
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map(([, src]) => path.basename(src)),
  );
  const names = fs
    .readdirSync(dir)
    .filter((name) => /\.(js|hbc)$/.test(name) && (!firstScreen || loaded.has(name)));
  if (names.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  const parts = names.map((name) => {
    const bytes = fs.readFileSync(path.join(dir, name));
    // An export with source maps ends its code with comments naming the map.
    return name.endsWith('.js') ? Buffer.from(bytes.toString('utf8').replace(MAP_COMMENT, '')) : bytes;
  });
  for (const [, script] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) parts.push(Buffer.from(script));
  let raw = 0;
  let gzipped = 0;
  for (const bytes of parts) {
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: parts.length, raw, gzipped };
}

const MAP_COMMENT = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

/** Bytes of the minified web bundle by the package (or app folder) they come from, read from its source map. */
function bytesBySource(exportDir: string): Map<string, number> {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const bySource = new Map<string, number>();
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const lines = fs.readFileSync(path.join(dir, name), 'utf8').split('\n');
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${name}.map`), 'utf8')) as RawSourceMap;
    const consumer = new SourceMapConsumer(map);
    const mappings: MappingItem[] = [];
    consumer.eachMapping((mapping) => mappings.push(mapping), null, SourceMapConsumer.GENERATED_ORDER);
    mappings.forEach((mapping, index) => {
      const next = mappings[index + 1];
      const end =
        next && next.generatedLine === mapping.generatedLine
          ? next.generatedColumn
          : lines[mapping.generatedLine - 1].length;
      const source = sourceGroup(mapping.source ?? '');
      bySource.set(source, (bySource.get(source) ?? 0) + end - mapping.generatedColumn);
    });
  }
  return bySource;
}

/** The packages that make up most of the difference between the app's bundle and the empty app's. */
function printWhatTheBundleHolds(appWeb: string, emptyWeb: string): void {
  const app = bytesBySource(appWeb);
  const empty = bytesBySource(emptyWeb);
  const rows = [...app].map(([source, bytes]) => ({ source, bytes, empty: empty.get(source) ?? 0 }));
  rows.sort((a, b) => b.bytes - b.empty - (a.bytes - a.empty));
  console.log('  what the web bundle holds (raw minified bytes by source; app, empty app, difference):');
  for (const row of rows.slice(0, 14)) {
    console.log(
      `    ${row.source.padEnd(34)} ${kb(row.bytes).padStart(10)} ${kb(row.empty).padStart(10)} ${kb(
        row.bytes - row.empty,
      ).padStart(10)}`,
    );
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function bundleBench(): Promise<string[]> {
  const scratch = scratchDir('sirdan-bundles-');
  const build = appBuild();
  try {
    const started = Date.now();
    const appWeb = bundleSize(build.webDir, 'web');
    const appFirst = bundleSize(build.webDir, 'web', true);
    // With source maps, to see what each bundle holds; the size is of the code without the map's comment.
    const bare = baselineWeb(build.projectDir, 'bare');
    const empty = baselineWeb(build.projectDir, 'empty');
    const bareWeb = bundleSize(bare.webDir, 'web');
    const bareFirst = bundleSize(bare.webDir, 'web', true);
    const emptyWeb = bundleSize(empty.webDir, 'web');
    expoExport(build.projectDir, 'web', path.join(scratch, 'app-web-mapped'), ['--source-maps']);
    exportAndroidAsShipped(build.projectDir, path.join(scratch, 'app-android'));
    const appAndroid = bundleSize(path.join(scratch, 'app-android'), 'android');
    exportAndroidAsShipped(bare.projectDir, path.join(scratch, 'bare-android'));
    const bareAndroid = bundleSize(path.join(scratch, 'bare-android'), 'android');
    exportAndroidAsShipped(empty.projectDir, path.join(scratch, 'empty-android'));
    const emptyAndroid = bundleSize(path.join(scratch, 'empty-android'), 'android');
    console.log(
      `Bundle benchmark (${build.source}): app (mapped) and the Android bundles exported in ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log('  gzip: Node zlib level 9; sizes are the sum of the platform bundle files');
    console.log(
      `  web, the app:        ${kb(appWeb.raw)} raw, ${kb(appWeb.gzipped)} gzipped in ${appWeb.files} scripts; ` +
        `what the page loads for its first screen ${kb(appFirst.raw)} raw, ${kb(appFirst.gzipped)} gzipped`,
    );
    console.log(`  web, ${BASELINE_NAME.bare}:    ${kb(bareWeb.raw)} raw, ${kb(bareWeb.gzipped)} gzipped`);
    console.log(`  web, ${BASELINE_NAME.empty}:   ${kb(emptyWeb.raw)} raw, ${kb(emptyWeb.gzipped)} gzipped`);
    console.log(
      `  android, the app:    ${kb(appAndroid.raw)} Hermes bytecode (hermesc -O -output-source-map), ${kb(appAndroid.gzipped)} gzipped`,
    );
    console.log(
      `  android, ${BASELINE_NAME.bare}: ${kb(bareAndroid.raw)} Hermes bytecode, ${kb(bareAndroid.gzipped)} gzipped`,
    );
    console.log(
      `  android, ${BASELINE_NAME.empty}: ${kb(emptyAndroid.raw)} Hermes bytecode, ${kb(emptyAndroid.gzipped)} gzipped`,
    );
    printWhatTheBundleHolds(path.join(scratch, 'app-web-mapped'), empty.webDir);
    const androidLine = `android bundle: ${kb(appAndroid.raw)} (${kb(appAndroid.gzipped)} gzipped), ${(
      appAndroid.raw / bareAndroid.raw
    ).toFixed(2)} × the bare app's, ${(appAndroid.raw / emptyAndroid.raw).toFixed(2)} × the empty app's`;
    console.log(androidLine);
    const bareLines = [
      `web bundle gzipped / bare app: ${(appWeb.gzipped / bareWeb.gzipped).toFixed(2)} (every script of the export)`,
      `web first screen's scripts gzipped / bare app: ${(appFirst.gzipped / bareFirst.gzipped).toFixed(2)} ` +
        `(what the page loads before the chunks it imports)`,
    ];
    for (const line of bareLines) console.log(line);
    return [
      androidLine,
      ...bareLines,
      figure('web bundle gzipped / empty app', appWeb.gzipped / emptyWeb.gzipped, 1.25),
    ];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  bundleBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
