// The empty Expo app that the benchmarks measure the app against: the project's dependencies and
// build config around a blank screen inside the same providers as the app's root.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, root, scratchDir } from './bench_kit';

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

/** A temporary copy of a project's config and assets with a blank entry; node_modules is linked. */
export function emptyProject(projectDir: string): string {
  const dir = scratchDir('sirdan-empty-app-');
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The same build config as the app: the Babel config and its helpers too (where the commit has them).
  for (const name of [
    'app.json',
    'tsconfig.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
  ]) {
    if (fs.existsSync(path.join(projectDir, name)))
      fs.copyFileSync(path.join(projectDir, name), path.join(dir, name));
  }
  for (const name of ['assets', 'plugins', 'babel', 'scripts']) {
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

let webOnce: { projectDir: string; webDir: string } | undefined;

/**
 * The empty app's project and its web export (with source maps, whose comments the bundle bench
 * leaves out of its sizes; a browser never fetches the maps), made once per process.
 */
export function emptyAppWeb(projectDir: string): { projectDir: string; webDir: string } {
  if (webOnce) return webOnce;
  const project = emptyProject(projectDir);
  const webDir = path.join(scratchDir('sirdan-empty-web-'), 'web');
  expoExport(project, 'web', webDir, ['--source-maps']);
  webOnce = { projectDir: project, webDir };
  return webOnce;
}
