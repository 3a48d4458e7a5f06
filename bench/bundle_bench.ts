// The web bundle's gzipped size against an empty app built now from the same dependencies and config,
// and the Android bundle's size.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { appBuild, expoExport, figure, root, scratchDir } from './support/bench_kit';

// A blank screen inside the same providers as the app's root.
const EMPTY_ENTRY = `import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

function EmptyApp() {
  return (
    <PaperProvider>
      <NavigationContainer>{null}</NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(EmptyApp);
`;

interface BundleSize {
  files: number;
  raw: number;
  gzipped: number;
}

/** The JS (web) or Hermes bytecode (Android, as shipped) files of one platform in an export folder, gzipped one by one. */
function bundleSize(exportDir: string, platform: 'web' | 'android'): BundleSize {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const names = fs.readdirSync(dir).filter((name) => /\.(js|hbc)$/.test(name));
  if (names.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  let raw = 0;
  let gzipped = 0;
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: names.length, raw, gzipped };
}

/** A temporary copy of a project's config and assets with a blank entry; node_modules is linked. */
function emptyProject(projectDir: string): string {
  const dir = scratchDir('sirdan-empty-app-');
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The same build config as the app: the Babel config and its helpers too (where the commit has them).
  for (const name of ['app.json', 'tsconfig.json', 'package-lock.json', 'babel.config.js']) {
    if (fs.existsSync(path.join(projectDir, name)))
      fs.copyFileSync(path.join(projectDir, name), path.join(dir, name));
  }
  for (const name of ['assets', 'plugins', 'babel']) {
    if (fs.existsSync(path.join(projectDir, name))) {
      fs.cpSync(path.join(projectDir, name), path.join(dir, name), { recursive: true });
    }
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as { main: string };
  pkg.main = 'index.tsx';
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  fs.writeFileSync(path.join(dir, 'index.tsx'), EMPTY_ENTRY);
  return dir;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function bundleBench(): Promise<string[]> {
  const scratch = scratchDir('sirdan-bundles-');
  const build = appBuild();
  const empty = emptyProject(build.projectDir);
  try {
    const started = Date.now();
    const appWeb = bundleSize(build.webDir, 'web');
    expoExport(empty, 'web', path.join(scratch, 'empty-web'));
    const emptyWeb = bundleSize(path.join(scratch, 'empty-web'), 'web');
    expoExport(build.projectDir, 'android', path.join(scratch, 'app-android'));
    const appAndroid = bundleSize(path.join(scratch, 'app-android'), 'android');
    expoExport(empty, 'android', path.join(scratch, 'empty-android'));
    const emptyAndroid = bundleSize(path.join(scratch, 'empty-android'), 'android');
    console.log(
      `Bundle benchmark (${build.source}): empty web, app and empty Android exported in ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log('  gzip: Node zlib level 9; sizes are the sum of the platform bundle files');
    console.log(`  web, the app:        ${kb(appWeb.raw)} raw, ${kb(appWeb.gzipped)} gzipped`);
    console.log(`  web, empty app:      ${kb(emptyWeb.raw)} raw, ${kb(emptyWeb.gzipped)} gzipped`);
    console.log(
      `  android, the app:    ${kb(appAndroid.raw)} Hermes bytecode, ${kb(appAndroid.gzipped)} gzipped`,
    );
    console.log(
      `  android, empty app:  ${kb(emptyAndroid.raw)} Hermes bytecode, ${kb(emptyAndroid.gzipped)} gzipped`,
    );
    const androidLine = `android bundle: ${kb(appAndroid.raw)} (${kb(appAndroid.gzipped)} gzipped), ${(
      appAndroid.raw / emptyAndroid.raw
    ).toFixed(2)} × the empty app's`;
    console.log(androidLine);
    return [androidLine, figure('web bundle gzipped / empty app', appWeb.gzipped / emptyWeb.gzipped, 1.25)];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(empty, { recursive: true, force: true });
  }
}

if (require.main === module) {
  bundleBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
