// One copy at a time across every tab of the origin: each tab has its own service worker, and
// two of them would fight over the same box files. A second tab waits for the first to finish (or
// to close, which frees the lock) and then runs. Where Web Locks are missing (Node) the work simply
// runs.

interface WebLocks {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    work: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/** Runs `work` while holding `name`, waiting for it if another context holds it; `waited` tells which. */
export async function runExclusive(name: string, work: (waited: boolean) => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (!locks) return work(false);
  const ran = await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    await work(false);
    return true;
  });
  if (ran) return;
  await locks.request(name, {}, () => work(true));
}
