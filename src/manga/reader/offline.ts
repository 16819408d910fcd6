/** Storing a chapter's page pictures in the offline page store, and clearing that store. */
import type { ResponseCache } from '../../platform/adapters/responseCache';

export const cacheFailedNotice = '缓存失败（跨域图片可能不允许）';

/** Fetches and stores every page address; answers the number of pages the store holds afterwards. */
export async function storeChapterPages(
  cache: ResponseCache,
  fetchPage: (url: string) => Promise<Response>,
  pages: readonly string[],
): Promise<number> {
  for (const url of pages) {
    const res = await fetchPage(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    await cache.put(url, res);
  }
  return (await cache.keys()).length;
}

/** Deletes every stored page. */
export async function clearPageStore(cache: ResponseCache): Promise<void> {
  for (const url of await cache.keys()) await cache.delete(url);
}

/** The stored copy of an address, if any (a store that cannot be opened has none). */
export async function storedPage(cache: ResponseCache, url: string): Promise<Blob | undefined> {
  try {
    const res = await cache.match(url);
    return res ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}
