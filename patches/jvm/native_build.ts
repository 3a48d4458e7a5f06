/**
 * Builds the libraries' Android sources that our patches change, as installed (patched) and as
 * published (the patch taken back out in a scratch copy), against the stubs beside it (stubs/), and
 * runs a driver on the JVM. Everything is built in a temporary folder, once per test file.
 */
import { execFile, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..', '..');
const STUBS = path.join(__dirname, 'stubs');

/** Why the native tests cannot run here, or undefined when `java` and `javac` are on the PATH. */
export function missingJdk(): string | undefined {
  for (const tool of ['java', 'javac']) {
    const probe = spawnSync(tool, ['-version'], { encoding: 'utf8' });
    if (probe.error || probe.status !== 0) return `no JDK: \`${tool}\` is not on the PATH (JDK 17 or later)`;
  }
  return undefined;
}

/** Every file under `dir` whose name ends with `ext`. */
export function sourcesIn(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourcesIn(full, ext);
    return name.endsWith(ext) ? [full] : [];
  });
}

export const stubSources = (language: 'kotlin' | 'java', ext: string) =>
  sourcesIn(path.join(STUBS, language), ext);

/** The files a patch under patches/ changes, as paths from the project's root. */
function patchedFiles(patchFile: string): string[] {
  const text = readFileSync(path.join(ROOT, 'patches', patchFile), 'utf8');
  return [...text.matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1]);
}

export interface SourceTrees {
  /** Root of the installed sources (node_modules as patched by `npm ci`). */
  patched: string;
  /** Root of a copy of the changed files with the patch taken out again. */
  published: string;
  work: string;
  dispose(): void;
}

/**
 * A scratch folder with the published form of the files `patchFile` changes. Reversing the patch
 * also proves the installed files are the patched ones.
 */
export async function sourceTrees(patchFile: string): Promise<SourceTrees> {
  const work = mkdtempSync(path.join(tmpdir(), 'native-'));
  const published = path.join(work, 'published');
  for (const file of patchedFiles(patchFile)) {
    mkdirSync(path.dirname(path.join(published, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(published, file));
  }
  try {
    await run('git', ['apply', '--reverse', path.join(ROOT, 'patches', patchFile)], { cwd: published });
  } catch (error) {
    throw new Error(`the installed sources do not hold patches/${patchFile} (npm ci applies it)`, {
      cause: error,
    });
  }
  return { patched: ROOT, published, work, dispose: () => rmSync(work, { recursive: true, force: true }) };
}

const kotlinHome = () => path.dirname(require.resolve('kotlin-compiler/package.json'));

/** The runtime jars a Kotlin build needs: the standard library and kotlinx-coroutines. */
export const kotlinRuntime = () =>
  ['kotlin-stdlib.jar', 'kotlinx-coroutines-core-jvm.jar'].map((jar) => path.join(kotlinHome(), 'lib', jar));

/** Compiles Kotlin sources into a jar; rejects with the compiler's report when they do not compile. */
export async function kotlinc(sources: string[], jar: string): Promise<void> {
  const coroutines = kotlinRuntime()[1];
  await run(
    path.join(kotlinHome(), 'bin', 'kotlinc'),
    ['-nowarn', '-cp', coroutines, '-d', jar, ...sources],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

/** Compiles Java sources into a folder of classes. */
export async function javac(sources: string[], out: string): Promise<void> {
  await run('javac', ['-nowarn', '-Xlint:none', '-d', out, ...sources], { maxBuffer: 16 * 1024 * 1024 });
}

/** Runs a driver's main class; its standard output holds one JSON object per line. */
export async function runDriver<T>(classPath: string[], mainClass: string): Promise<T[]> {
  const { stdout } = await run('java', ['-cp', classPath.join(path.delimiter), mainClass], {
    timeout: 120_000,
  });
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as T);
}
