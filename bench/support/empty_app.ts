// The apps the benchmarks measure the app against, each built now from the project's dependencies
// and build config: the bare Expo app (the blank template's screen: a View, a Text and the status
// bar), the floor of every start and size figure; and the empty app, a blank screen inside the
// providers of the app's root (Paper's and a navigation container), which shows what those
// libraries cost on their own.
import fs from 'node:fs';
import path from 'node:path';

import { expoExport, root, scratchDir } from './bench_kit';

export type Baseline = 'bare' | 'empty';

/** How the figures name each. */
export const BASELINE_NAME: Record<Baseline, string> = { bare: 'bare app', empty: 'empty app' };

/** The text the bare app draws: what a road on it waits for. */
export const BARE_TEXT = 'Open up App.tsx to start working on your app!';

const ENTRIES: Record<Baseline, string> = {
  bare: `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>${BARE_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
  empty: `import { NavigationContainer } from '@react-navigation/native';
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
`,
};

/** A temporary copy of a project's config and assets with the baseline's entry; node_modules is linked. */
export function baselineProject(projectDir: string, baseline: Baseline): string {
  const dir = scratchDir(`sirdan-${baseline}-app-`);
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
  fs.writeFileSync(path.join(dir, 'index.tsx'), ENTRIES[baseline]);
  return dir;
}

const webOnce = new Map<Baseline, { projectDir: string; webDir: string }>();

/**
 * The baseline's project and its web export (with source maps, whose comments the bundle bench
 * leaves out of its sizes; a browser never fetches the maps), made once per process.
 */
export function baselineWeb(projectDir: string, baseline: Baseline): { projectDir: string; webDir: string } {
  const made = webOnce.get(baseline);
  if (made) return made;
  const project = baselineProject(projectDir, baseline);
  const webDir = path.join(scratchDir(`sirdan-${baseline}-web-`), 'web');
  expoExport(project, 'web', webDir, ['--source-maps']);
  webOnce.set(baseline, { projectDir: project, webDir });
  return webOnce.get(baseline)!;
}
