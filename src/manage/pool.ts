/** A bounded worker pool: each worker takes the next item when it finishes one, so results arrive in completion order. */
export async function runPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      await work(items[index] as T, index);
    }
  };
  const count = Math.max(0, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: count }, worker));
}
