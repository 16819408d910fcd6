/**
 * The app's one download service: starts downloads from a detail or a player (finding the stream the usual way
 * when none is playing), keeps the queue going whatever screen is open, and hands the player the "本地缓存" line
 * of a finished episode.
 */
import { displayTitle, coverOf, type Episode, type Subject } from '../catalog/model';
import type { Candidate, PlayKind } from '../sources/types';
import type { DownloadQueue } from './engine/queue';
import type { DownloadStorage } from './engine/types';
import { buildLocalSource, type LocalSource, type ObjectUrls } from './local';

export const localSourceId = 'local-cache';
export const localLineName = '本地缓存';
/** Stream searches run at once by 缓存全部. */
const startAllSearches = 3;

export interface DownloadRequest {
  subject: Subject;
  episode: Episode;
  kind: PlayKind;
  /** The episode's ordered candidates, for finding a stream. */
  candidates: readonly Candidate[];
  /** A stream already playing (the player's current line); used as it is. */
  resolved?: Candidate | null;
}

export interface DownloadServiceDeps {
  queue: DownloadQueue;
  storage: DownloadStorage;
  urls: ObjectUrls;
  /** The stream cache, then the parallel trial; none when no line gives a stream. */
  findStream: (request: DownloadRequest) => Promise<Candidate | null>;
  /** The headers a stream is requested with (Referer, user agent), as the player sends them. */
  streamHeaders: (candidate: Candidate) => Record<string, string>;
  /** Settles once the stored downloads are loaded. */
  ready?: Promise<void>;
}

export const downloadId = (subjectId: number, ep: number): string => `${subjectId}:${ep}`;

export function episodeLabel(episode: Episode): string {
  const name = episode.name_cn || episode.name;
  return `第${episode.ep}集${name && name !== `第${episode.ep}集` ? ` · ${name}` : ''}`;
}

export class DownloadService {
  private readonly local = new Map<string, Promise<LocalSource | null>>();

  constructor(private readonly deps: DownloadServiceDeps) {
    // A deleted download gives back the object addresses made for playing it.
    deps.queue.subscribe(() => {
      for (const id of [...this.local.keys()]) {
        if (deps.queue.get(id)?.state === 'done') continue;
        void this.local.get(id)?.then((s) => s?.release());
        this.local.delete(id);
      }
    });
  }

  get queue(): DownloadQueue {
    return this.deps.queue;
  }

  /** Starts one episode; the answer is the notice to show. */
  async start(request: DownloadRequest): Promise<string> {
    await this.deps.ready?.catch(() => undefined);
    const known = this.known(request);
    if (known) return known;
    return this.add(request, await this.streamFor(request));
  }

  /**
   * Starts every given episode not yet in the list. Streams are looked for three episodes at a time (each search
   * is a trial of its own); the episodes join the queue in the given order. The answer is the notice to show.
   */
  async startAll(requests: readonly DownloadRequest[]): Promise<string> {
    await this.deps.ready?.catch(() => undefined);
    const fresh = requests.filter((r) => !this.known(r));
    if (fresh.length === 0) return '这些集都已在缓存列表里';
    const streams: (Candidate | null)[] = new Array(fresh.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < fresh.length) {
        const at = next++;
        streams[at] = await this.streamFor(fresh[at]!).catch(() => null);
      }
    };
    await Promise.all(Array.from({ length: Math.min(startAllSearches, fresh.length) }, worker));
    let added = 0;
    let failed = 0;
    for (const [at, request] of fresh.entries()) {
      const text = await this.add(request, streams[at] ?? null);
      if (text.startsWith('已加入缓存')) added++;
      else if (text.startsWith('缓存失败')) failed++;
    }
    return `已加入缓存 ${added} 集${failed ? `，${failed} 集没有接上线路` : ''}`;
  }

  private titleOf(request: DownloadRequest): string {
    return `${displayTitle(request.subject)} 第${request.episode.ep}集`;
  }

  /** The notice for an episode already in the list, or none. */
  private known(request: DownloadRequest): string | null {
    const known = this.deps.queue.get(downloadId(request.subject.id, request.episode.ep));
    if (!known) return null;
    return `${this.titleOf(request)} ${known.state === 'done' ? '已缓存' : '已在缓存列表里'}`;
  }

  private async streamFor(request: DownloadRequest): Promise<Candidate | null> {
    const playing = request.resolved;
    if (playing?.url && playing.action === 'play' && playing.sourceId !== localSourceId) return playing;
    return this.deps.findStream(request);
  }

  private async add(request: DownloadRequest, stream: Candidate | null): Promise<string> {
    const { subject, episode } = request;
    const title = this.titleOf(request);
    if (!stream?.url) return `缓存失败：${title} 没有接上可用的线路`;
    const added = await this.deps.queue.add({
      id: downloadId(subject.id, episode.ep),
      subjectId: subject.id,
      ep: episode.ep,
      title: displayTitle(subject),
      episodeLabel: episodeLabel(episode),
      cover: coverOf(subject),
      kind: request.kind,
      meta: { subject, episode },
      stream: { url: stream.url, headers: this.deps.streamHeaders(stream), sourceName: stream.sourceName },
    });
    return added === 'added' ? `已加入缓存：${title}` : `${title} 已在缓存列表里`;
  }

  /** The "本地缓存" line of a finished episode, or none. */
  async localLine(subjectId: number, ep: number): Promise<Candidate | null> {
    await this.deps.ready?.catch(() => undefined);
    const id = downloadId(subjectId, ep);
    const record = this.deps.queue.get(id);
    if (record?.state !== 'done') return null;
    let source = this.local.get(id);
    if (!source) {
      source = buildLocalSource(this.deps.storage, record, this.deps.urls);
      this.local.set(id, source);
    }
    const built = await source;
    if (!built) {
      this.local.delete(id);
      return null;
    }
    return {
      sourceId: localSourceId,
      sourceName: localLineName,
      kind: 'local',
      tier: 0,
      label: `${localLineName} · ${record.stream.sourceName}`,
      tags: [localLineName],
      action: 'play',
      url: built.url,
      headers: {},
      exact: true,
      playable: true,
      danmaku: true,
      mediaType: 'video',
    };
  }
}
