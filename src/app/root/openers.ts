/**
 * How the root turns a subject or a watch-progress record into an open screen. Pure functions over injected
 * reads and callbacks, so every branch can be exercised without drawing anything.
 */
import { parseExtId, type Subject } from '../../catalog/model';
import type { Fetcher } from '../../platform/requests/types';
import type { MacEntry, SourceManifest, SpiderEntry, Vod } from '../../sources/types';
import type { DetailKey, SubjectKind } from '../../platform/settings';
import { parseVodReply } from '../../sources/vod/parse';
import { isRecord } from '../../platform/base/record';

export const offlineSubjectNotice = '离线兜底条目没有条目 ID，联网恢复后可打开详情';

/** The `DetailKey` of a subject: from its `extId` when that names a service and a number, else its Bangumi id. */
export function detailKeyFor(
  subject: Pick<Subject, 'id' | 'extId'>,
  kind: SubjectKind,
): DetailKey | undefined {
  const ref = parseExtId(subject.extId);
  if (ref) return { source: ref.source, id: ref.id, kind };
  if (typeof subject.id === 'number' && subject.id > 0) return { source: 'bangumi', id: subject.id, kind };
  return undefined;
}

/** The part of a progress record the openers read. */
export interface ProgressRef {
  subjectId: number;
  ep: number;
  seconds: number;
  title: string;
  cover: string;
}

/**
 * Where a play resumes: the progress list's position for this subject and episode, else the per-episode
 * local position, else 0. Anything that is not a usable number of seconds counts as absent.
 */
export function resumeSeconds(
  progress: readonly Pick<ProgressRef, 'subjectId' | 'ep' | 'seconds'>[],
  subjectId: number,
  ep: number,
  loadLocal: (key: string) => unknown,
): number {
  const record = progress.find((p) => p.subjectId === subjectId && p.ep === ep);
  if (record && isSeconds(record.seconds)) return record.seconds;
  const local = loadLocal(`progress-${subjectId}-${ep}`);
  if (isSeconds(local)) return local;
  return 0;
}

function isSeconds(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

const vodFields = [
  'id',
  'name',
  'pic',
  'year',
  'typeName',
  'remarks',
  'playFrom',
  'playUrl',
  'score',
] as const;

/** A stored Vod with every missing or non-text field as "" (the form every Vod parser expects). */
function storedVod(v: Record<string, unknown>): Vod {
  const out = {} as Vod;
  for (const f of vodFields) {
    const value = v[f];
    out[f] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return out;
}

/** What a progress meta record says about how to reopen its subject; fields of the wrong shape are left out. */
export interface ProgressMetaView {
  kind?: SubjectKind;
  extId?: string;
  spider?: { entry: SpiderEntry; vod: Vod };
  mac?: { entry: MacEntry; vodId: string };
}

/** Reads a stored progress meta value defensively: a damaged record opens the subject's page instead. */
export function readProgressMeta(value: unknown): ProgressMetaView {
  if (!isRecord(value)) return {};
  const view: ProgressMetaView = {};
  if (value.kind === 'anime' || value.kind === 'film' || value.kind === 'short') view.kind = value.kind;
  if (typeof value.extId === 'string' && value.extId) view.extId = value.extId;
  const { spiderEntry, spiderVod, macEntry, macVodId } = value;
  if (isRecord(spiderEntry) && typeof spiderEntry.id === 'string' && isRecord(spiderVod)) {
    view.spider = { entry: spiderEntry as unknown as SpiderEntry, vod: storedVod(spiderVod) };
  }
  const vodId = typeof macVodId === 'number' ? String(macVodId) : macVodId;
  if (isRecord(macEntry) && typeof macEntry.api === 'string' && typeof vodId === 'string' && vodId) {
    view.mac = { entry: macEntry as unknown as MacEntry, vodId };
  }
  return view;
}

/** Where a reopened progress record may lead. */
export interface ProgressOpeners {
  openSpiderDrama: (entry: SpiderEntry, vod: Vod) => void;
  openMacDrama: (entry: MacEntry, vod: Vod) => void;
  openSubject: (subject: Subject, kind: SubjectKind) => void;
}

export interface ProgressOpenDeps extends ProgressOpeners {
  manifest: SourceManifest;
  loadLocal: (key: string) => unknown;
  /** The plain text fetcher: requests for a progress reopen go straight to the collection API. */
  fetcher: Fetcher;
  showNotice: (text: string) => void;
}

/**
 * Reopens what a progress record was last played from: the spider drama, the collection-API drama (fetched
 * afresh by its id) or the subject's page. Never rejects; failures end in a notice.
 */
export async function openFromProgress(record: ProgressRef, deps: ProgressOpenDeps): Promise<void> {
  const meta = readProgressMeta(deps.loadLocal(`progress-meta-${record.subjectId}`));
  if (meta.spider) {
    const stored = meta.spider.entry;
    const entry = (deps.manifest.spiders ?? []).find((s) => s.id === stored.id) ?? stored;
    deps.openSpiderDrama(entry, meta.spider.vod);
    return;
  }
  if (meta.mac) {
    const stored = meta.mac.entry;
    const entry = deps.manifest.film.find((f) => f.api === stored.api && f.name === stored.name) ?? stored;
    const title = record.title;
    deps.showNotice(`正在打开《${title}》…`);
    let vod: Vod | undefined;
    try {
      // The video-collection client loads only for this rare reopen, not with the first screen (its reply
      // parser is already there: the spider bridge reads the same replies).
      const { vodAddress } = await import('../../sources/vod/client');
      const result = await deps.fetcher(vodAddress(entry.api, { ac: 'detail', ids: meta.mac.vodId }));
      vod = result.ok ? parseVodReply(result.text ?? '')?.vods[0] : undefined;
    } catch {
      deps.showNotice(`打开《${title}》失败，源站无响应，去短剧页重试`);
      return;
    }
    if (vod) {
      deps.showNotice('');
      deps.openMacDrama(entry, vod);
    } else {
      deps.showNotice(`《${title}》在 ${entry.name} 已找不到，去短剧页重新找一部`);
    }
    return;
  }
  const subject: Subject = {
    id: record.subjectId,
    name: record.title,
    images: { common: record.cover },
    extId: meta.extId,
  };
  deps.openSubject(subject, meta.kind ?? 'anime');
}
