/** Waits for all the tasks; a failure is passed on once all have settled, so whatever did start can be cleaned up. */
export function settledAll<T extends readonly unknown[]>(
  tasks: [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  return Promise.allSettled(tasks).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
  });
}
