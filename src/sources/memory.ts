import { clock } from '../platform/adapters/clock';
import type {
  Candidate,
  HealthMap,
  HealthRecord,
  LastHitRecord,
  LastSourceRecord,
  StreamCacheEntry,
} from './types';
import type { ValueStore } from '../platform/base/valueStore';
import { isRecord } from '../platform/base/record';

/** Stored keys of the four memories (under the app prefix). */
export const memoryKeys = Object.freeze({
  health: 'source-health',
  lastSource: 'last-source',
  lastHit: 'last-hit',
  streamCache: 'stream-cache',
});

/** A resolved stream stays reusable for two hours. */
export const streamCacheLifeMs = 7200000;

/** Longest failure or test message kept in a health record. */
export const healthMessageLength = 120;

function cacheKey(subjectId: number | string, ep: number, sourceId: string): string {
  return `${subjectId}:${ep}:${sourceId}`;
}

/**
 * Source health, last source, last hit and the stream cache, read and written whole through the value store.
 * Every read tolerates damaged stored data; every write is best effort.
 */
/** The candidate made playable with a cached stream of its source. */
export function candidateFromCache(candidate: Candidate, entry: StreamCacheEntry): Candidate {
  return {
    ...candidate,
    action: 'play',
    url: entry.url,
    headers: entry.headers ?? {},
    label: entry.label,
    playable: true,
    exact: true,
  };
}

export class SourceMemory {
  constructor(
    private readonly store: ValueStore,
    /** Wall-clock time in milliseconds since the epoch. */
    private readonly now: () => number = () => clock().now(),
  ) {}

  private readMap<T>(key: string): Record<string, T> {
    try {
      const value = this.store.loadValue<unknown>(key, {});
      return isRecord(value) ? (value as Record<string, T>) : {};
    } catch {
      return {};
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.store.storeValue(key, value);
    } catch {
      // Memories are a speed-up only; a lost write costs nothing but time later.
    }
  }

  /** The whole health map. */
  readHealth(): HealthMap {
    return this.readMap<HealthRecord>(memoryKeys.health);
  }

  /** Overwrites the health of one source, stamped with the current time. */
  recordHealth(sourceId: string, ok: boolean, ms?: number, message?: string): void {
    const map = this.readHealth();
    const record: HealthRecord = { ok, at: this.now() };
    if (ms !== undefined) record.ms = ms;
    if (message) record.msg = Array.from(message).slice(0, healthMessageLength).join('');
    map[sourceId] = record;
    this.write(memoryKeys.health, map);
  }

  /** The last-source record; missing parts read as absent. */
  readLastSource(): LastSourceRecord {
    const value = this.readMap<unknown>(memoryKeys.lastSource);
    const byAnime = isRecord(value.byAnime) ? (value.byAnime as Record<string, string>) : {};
    return typeof value.global === 'string' ? { global: value.global, byAnime } : { byAnime };
  }

  /** Remembers the source that just worked, globally and for the subject. */
  recordLastSource(subjectId: number | string, sourceId: string): void {
    const record = this.readLastSource();
    this.write(memoryKeys.lastSource, {
      global: sourceId,
      byAnime: { ...record.byAnime, [String(subjectId)]: sourceId },
    });
  }

  /** Where the subject's last stream was found, if anywhere. */
  readLastHit(subjectId: number | string): LastHitRecord | undefined {
    const hit = this.readMap<unknown>(memoryKeys.lastHit)[String(subjectId)];
    return isRecord(hit) && typeof hit.sourceId === 'string' ? (hit as unknown as LastHitRecord) : undefined;
  }

  /** Overwrites the subject's last hit; fields without a value are left out. */
  recordLastHit(subjectId: number | string, record: LastHitRecord): void {
    const map = this.readMap<LastHitRecord>(memoryKeys.lastHit);
    const clean = Object.fromEntries(
      Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ''),
    ) as unknown as LastHitRecord;
    map[String(subjectId)] = clean;
    this.write(memoryKeys.lastHit, map);
  }

  private entryAge(entry: unknown, now: number): number {
    const at = isRecord(entry) && typeof entry.at === 'number' ? entry.at : 0;
    return now - at;
  }

  /** The cached stream when it is younger than two hours; reading removes nothing. */
  readStreamCache(subjectId: number | string, ep: number, sourceId: string): StreamCacheEntry | undefined {
    return this.freshEntry(this.readMap<unknown>(memoryKeys.streamCache), cacheKey(subjectId, ep, sourceId));
  }

  private freshEntry(map: Record<string, unknown>, key: string): StreamCacheEntry | undefined {
    const entry = map[key];
    if (!isRecord(entry) || typeof entry.url !== 'string') return undefined;
    return this.entryAge(entry, this.now()) < streamCacheLifeMs
      ? (entry as unknown as StreamCacheEntry)
      : undefined;
  }

  /** Caches a resolved candidate's stream, purging every expired entry first. */
  writeStreamCache(subjectId: number | string, ep: number, candidate: Candidate): void {
    if (!candidate.url) return;
    const now = this.now();
    const map = this.readMap<unknown>(memoryKeys.streamCache);
    for (const key of Object.keys(map)) {
      if (this.entryAge(map[key], now) >= streamCacheLifeMs) delete map[key];
    }
    const entry: StreamCacheEntry = {
      url: candidate.url,
      headers: candidate.headers ?? {},
      label: candidate.label,
      sourceName: candidate.sourceName,
      at: now,
    };
    map[cacheKey(subjectId, ep, candidate.sourceId)] = entry;
    this.write(memoryKeys.streamCache, map);
  }

  /** Forgets one cached stream (it failed to play). */
  dropStreamCache(subjectId: number | string, ep: number, sourceId: string): void {
    const map = this.readMap<unknown>(memoryKeys.streamCache);
    const key = cacheKey(subjectId, ep, sourceId);
    if (!(key in map)) return;
    delete map[key];
    this.write(memoryKeys.streamCache, map);
  }

  /** The first candidate, in list order, with a fresh cached stream, made ready to play. */
  cachedCandidate(
    candidates: readonly Candidate[],
    subject: { id: number },
    ep: number,
  ): Candidate | undefined {
    const map = this.readMap<unknown>(memoryKeys.streamCache);
    for (const candidate of candidates) {
      const entry = this.freshEntry(map, cacheKey(subject.id, ep, candidate.sourceId));
      if (!entry) continue;
      return candidateFromCache(candidate, entry);
    }
    return undefined;
  }
}
