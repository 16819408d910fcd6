/**
 * Keeping chosen query results on the device between runs, so a screen paints its last answers at once while
 * fresh ones load. On start, `restoreQueries` puts what was kept back into the query cache with the time it was
 * fetched, so each query's own freshness rule (its `staleTime`) decides whether it is fetched again at once; while
 * the app runs, `persistQueries` writes the kept queries back a moment after each success and when the page is
 * hidden. Only successful results are kept, each read back through its rule's reader so damaged or outdated
 * stored data never reaches a screen.
 */
import { hashKey, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Timers } from './base/clock';

/** Which queries are kept, and how a kept result is read back. */
export interface KeptQuery {
  /** True for the query keys this rule keeps. */
  keeps(key: QueryKey): boolean;
  /** The result as the screen expects it, or undefined when the stored value is not one. */
  read(data: unknown): unknown;
  /** Longest a kept result is shown at start, counted from when it was fetched. */
  maxAgeMs: number;
}

export interface QueryPersistence {
  rules: readonly KeptQuery[];
  /** Reads and writes the stored text (one key); may throw, which counts as nothing stored. */
  load(): string | null;
  save(text: string): void;
  now(): number;
  /** Wait after a success before writing, so a burst of answers is written once. */
  saveDelayMs?: number;
  setTimer?: Timers['setTimer'];
  /** Where "the page is being hidden" is heard; none means writes happen on the timer only. */
  onHide?: (fn: () => void) => () => void;
}

interface StoredQuery {
  key: QueryKey;
  data: unknown;
  at: number;
}

const formatVersion = 1;

function ruleFor(rules: readonly KeptQuery[], key: QueryKey): KeptQuery | undefined {
  return rules.find((rule) => rule.keeps(key));
}

function storedQueries(text: string | null): StoredQuery[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const record = value as { v?: unknown; queries?: unknown } | null;
  if (!record || record.v !== formatVersion || !Array.isArray(record.queries)) return [];
  return record.queries.filter(
    (q): q is StoredQuery =>
      !!q &&
      typeof q === 'object' &&
      Array.isArray(q.key) &&
      typeof q.at === 'number' &&
      Number.isFinite(q.at),
  );
}

/**
 * Puts the kept results back into the cache (before the first render, so the first paint already has them) and
 * gives how many were restored. Results past their rule's age, in the future, or that do not read back are left
 * out; a query the cache already holds is not overwritten.
 */
export function restoreQueries(client: QueryClient, persistence: QueryPersistence): number {
  let text: string | null;
  try {
    text = persistence.load();
  } catch {
    return 0;
  }
  const now = persistence.now();
  let restored = 0;
  for (const stored of storedQueries(text)) {
    const rule = ruleFor(persistence.rules, stored.key);
    if (!rule || stored.at > now || now - stored.at > rule.maxAgeMs) continue;
    if (client.getQueryData(stored.key) !== undefined) continue;
    let data: unknown;
    try {
      data = rule.read(stored.data);
    } catch {
      data = undefined;
    }
    if (data === undefined) continue;
    client.setQueryData(stored.key, data, { updatedAt: stored.at });
    restored += 1;
  }
  return restored;
}

function keptNow(client: QueryClient, rules: readonly KeptQuery[]): StoredQuery[] {
  return client
    .getQueryCache()
    .getAll()
    .filter(
      (q: Query) =>
        q.state.status === 'success' && q.state.data !== undefined && !!ruleFor(rules, q.queryKey),
    )
    .map((q: Query) => ({ key: q.queryKey, data: q.state.data, at: q.state.dataUpdatedAt }));
}

/** Writes the kept queries after each success; gives the function that stops it (and writes what is pending). */
export function persistQueries(client: QueryClient, persistence: QueryPersistence): () => void {
  const delay = persistence.saveDelayMs ?? 1000;
  const setTimer =
    persistence.setTimer ??
    ((fn: () => void, ms: number) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    });
  let cancel: (() => void) | undefined;

  const write = (): void => {
    cancel?.();
    cancel = undefined;
    const queries = keptNow(client, persistence.rules);
    if (queries.length === 0) return;
    try {
      // Results kept from an earlier run but not fetched again in this one stay until they are too old.
      const now = persistence.now();
      const current = new Set(queries.map((q) => hashKey(q.key)));
      const earlier = storedQueries(persistence.load()).filter((q) => {
        const rule = ruleFor(persistence.rules, q.key);
        return !!rule && !current.has(hashKey(q.key)) && now - q.at <= rule.maxAgeMs;
      });
      persistence.save(JSON.stringify({ v: formatVersion, queries: [...queries, ...earlier] }));
    } catch {
      // Full or unavailable storage: the next start simply fetches everything.
    }
  };

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!ruleFor(persistence.rules, event.query.queryKey)) return;
    cancel?.();
    cancel = setTimer(write, delay);
  });
  const stopHide = persistence.onHide?.(() => {
    if (cancel) write();
  });
  return () => {
    unsubscribe();
    stopHide?.();
    if (cancel) write();
  };
}
