/**
 * Runs `work` over `items` in consecutive batches of `size`: a batch's items all at once, the next batch only
 * when every one of them has settled. The first failure of a batch ends the walk once its batch has settled, so
 * nothing is left running behind the caller. An aborted `signal` stops the walk before its next batch.
 */
export async function inBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (signal?.aborted) return;
    const results = await Promise.allSettled(items.slice(start, start + size).map(work));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
