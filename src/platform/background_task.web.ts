/** A browser runs nothing while the page is closed. */
export const backgroundTask = {
  define(_name: string, _work: () => Promise<boolean>): void {},
  start(_name: string, _minutes: number): Promise<void> {
    return Promise.resolve();
  },
  stop(_name: string): Promise<void> {
    return Promise.resolve();
  },
};
