/**
 * Runs `run` while no other tab of the app holds the lock of that name (Web Locks); where the
 * browser has none, at once. The lock is let go when `run` settles, also when it fails.
 */
export function tabLock(name: string): <T>(run: () => Promise<T>) => Promise<T> {
  return async <T>(run: () => Promise<T>): Promise<T> => {
    const locks = globalThis.navigator?.locks;
    if (!locks) return run();
    return await locks.request(name, run);
  };
}
