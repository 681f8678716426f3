// One copy at a time across every tab of the origin: each tab has its own service worker, and
// two of them would fight over the same box files. Where Web Locks are missing (Node) the work
// simply runs.

interface WebLocks {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    work: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/** Runs `work` unless another context holds `name`; answers whether it ran. */
export async function runExclusive(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (!locks) {
    await work();
    return true;
  }
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    await work();
    return true;
  });
}
