/**
 * The short-drama tab's list: the dramas of the three fastest drama APIs (all at once), then, in the native shell,
 * those of up to three switched-on short-drama spiders, each name once. A failing source adds an error line and
 * the others still list.
 */
import type { Fetcher } from '../../platform/requests/types';
import type { SpiderBridge } from '../../sources/spider/bridge';
import type { SourceManifest, Vod } from '../../sources/types';
import { listShortDramas } from '../../sources/vod/client';
import { dramaSources, dramaSpiders, type ListedDrama } from './drama';
import { failureText } from '../../platform/base/errorText';

/** What the short-drama screens use of the spider bridge. */
export type ShortSpiderAccess = Pick<
  SpiderBridge,
  'runtimeState' | 'isSpiderEnabled' | 'scanSpiderShortDramas' | 'fetchSpiderDetail'
>;

export interface ShortList {
  dramas: ListedDrama[];
  errors: string[];
}

/** Sources asked at once, of each origin. */
export const shortSourceLimit = 3;

/** The drama name used to list each drama once: all whitespace removed. */
function nameKey(vod: Vod): string {
  return vod.name.replace(/\s+/g, '');
}

export interface ShortListInput {
  fetcher: Fetcher;
  manifest: SourceManifest;
  category: string;
  /** The bridge; spiders are asked only when it reports the native shell. */
  spider?: ShortSpiderAccess;
  signal?: AbortSignal;
}

/** Runs every source at once; the outcomes come back in source order, a failure as its error line. */
async function allSettled<E extends { name: string }, T>(
  entries: readonly E[],
  run: (entry: E) => Promise<T[]>,
): Promise<{ entry: E; items: T[]; error?: string }[]> {
  return Promise.all(
    entries.map((entry) =>
      run(entry).then(
        (items) => ({ entry, items }),
        (error: unknown) => ({ entry, items: [] as T[], error: `${entry.name}：${failureText(error)}` }),
      ),
    ),
  );
}

export async function loadShortList(input: ShortListInput): Promise<ShortList> {
  const { fetcher, manifest, category, spider, signal } = input;
  const errors: string[] = [];
  const dramas: ListedDrama[] = [];
  const seen = new Set<string>();
  const add = (drama: ListedDrama): void => {
    const key = nameKey(drama.vod);
    if (!key || seen.has(key)) return;
    seen.add(key);
    dramas.push(drama);
  };

  const apis = dramaSources(manifest).slice(0, shortSourceLimit);
  for (const { entry, items, error } of await allSettled(apis, (e) =>
    listShortDramas(fetcher, e, category, signal),
  )) {
    if (error) errors.push(error);
    for (const item of items) add({ vod: item.vod, sourceName: entry.name, entry });
  }

  // Spider listings do not depend on the category: a script's short-drama classes are its own.
  if (spider && spider.runtimeState() !== 'hosted') {
    const spiders = dramaSpiders(manifest, (id) => spider.isSpiderEnabled(id)).slice(0, shortSourceLimit);
    for (const { entry, items, error } of await allSettled(spiders, (e) => spider.scanSpiderShortDramas(e))) {
      if (error) errors.push(error);
      for (const item of items) add({ vod: item.vod, sourceName: entry.name, spider: entry });
    }
  }
  return { dramas, errors };
}
