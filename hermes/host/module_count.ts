/**
 * Counts the bundle's modules as they are evaluated: Metro's prelude installs its module
 * definer as `__d`, and the host wraps each factory handed to it (the factory runs exactly as
 * before). Also the id of each, in order, for the source map to name.
 */
const evaluated: number[] = [];
const ids: number[] = [];

type Define = (factory: (...args: unknown[]) => unknown, id: number, deps?: unknown) => void;

export const moduleCount = {
  get evaluated(): number {
    return evaluated.length;
  },
  get defined(): number {
    return ids.length;
  },
  ids,
  order: evaluated,
};

export function countModules(global: Record<string, unknown>): void {
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => undefined,
    set(define: Define) {
      const counting: Define = (factory, id, deps) => {
        ids.push(id);
        define(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      };
      Object.defineProperty(global, '__d', { configurable: true, writable: true, value: counting });
    },
  });
}
