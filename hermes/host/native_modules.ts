/**
 * Stands for the native modules the bridgeless host hands out: `__turboModuleProxy(name)` for
 * TurboModules and `nativeModuleProxy` for the legacy ones (react-native's TurboModuleBinding and
 * its legacy interop), and the callable modules the bundle registers with
 * `RN$registerCallableModule`, through which native calls into JS (device events, running the
 * app). A module the host does not know is absent (null), as on a binary without it, and is
 * reported once so a test sees what the bundle asked for.
 */
import { report } from './report';

type Module = Record<string, unknown>;

const turboModules = new Map<string, () => Module>();
const made = new Map<string, Module>();
const missing = new Set<string>();

/** The legacy modules (NativeModules); fakes may define theirs on it. */
export const legacyModules: Record<string, unknown> = {};

export function defineTurboModule(name: string, make: () => Module): void {
  turboModules.set(name, make);
}

export function turboModuleProxy(name: string): Module | null {
  const known = made.get(name);
  if (known) return known;
  const make = turboModules.get(name);
  if (!make) {
    if (!missing.has(name) && !(name in legacyModules)) {
      missing.add(name);
      report('missing-module', { name });
    }
    return null;
  }
  const module = make();
  made.set(name, module);
  return module;
}

const callables = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();

export function registerCallableModule(
  name: string,
  factory: () => Record<string, (...args: unknown[]) => unknown>,
): void {
  callables.set(name, factory);
}

export function callableModule(name: string): Record<string, (...args: unknown[]) => unknown> {
  const factory = callables.get(name);
  if (!factory) throw new Error(`no callable module ${name}`);
  return factory();
}

export const hasCallableModule = (name: string): boolean => callables.has(name);
