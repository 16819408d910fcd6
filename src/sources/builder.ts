import { notAired, todayInShanghai } from '../catalog/today';
import { categoryServes } from '../rules/category';
import { makeBuilderPlan, spiderKindsFor, textTag } from './builderPlan';
import { candidateWeight, scoreWith, type ScoreMemory } from './ordering';
import type {
  Candidate,
  HealthMap,
  LastSourceRecord,
  PlayEpisodeRef,
  PlayKind,
  PlaySubject,
  RssItemLike,
  SourceEntry,
  SourceManifest,
} from './types';
import { stableWeightOrder } from './weightOrder';

/** What the builder reads besides the subject and episode; `AppRoot` makes a builder anew when these change. */
export interface CandidateBuilderInput {
  /** The user's source list; only enabled entries produce candidates. */
  sources: readonly SourceEntry[];
  /** RSS items per source id, as the sources screen reported them. */
  rssItems?: Readonly<Record<string, readonly RssItemLike[]>>;
  /** Settings `jellyfin` and `emby` server addresses. */
  jellyfin: string;
  emby: string;
  manifest: SourceManifest;
  /** Spiders exist only in the native shell. */
  nativeShell: boolean;
  /** Whether the user switched a spider on. */
  isSpiderEnabled: (spiderId: string) => boolean;
  /** Health and last source, read once per build. */
  memory: { readHealth(): HealthMap; readLastSource(): LastSourceRecord };
  /** Today's date in Asia/Shanghai (YYYY-MM-DD). */
  today?: () => string;
}

export type CandidateBuilder = (
  subject: PlaySubject,
  episode: PlayEpisodeRef,
  kind?: PlayKind,
) => Candidate[];

/** The tag a source's last check gives: usable or failed; none when it was never checked. */
export function healthTag(health: HealthMap, id: string): string | undefined {
  const record = Object.prototype.hasOwnProperty.call(health, id) ? health[id] : undefined;
  if (!record || typeof record !== 'object') return undefined;
  return record.ok === true ? '验源可用' : '验源失败';
}

/** The status tag: the subject's last good source first, else its check. */
export function statusTag(id: string, last: string | undefined, health: HealthMap): string | undefined {
  return id === last ? '上次成功' : healthTag(health, id);
}

/** An RSS source's item for the episode: a download to cache, not something to play. */
export function rssCandidate(entry: SourceEntry, item: RssItemLike): Candidate {
  return {
    sourceId: entry.id,
    sourceName: entry.name,
    kind: 'rule',
    tier: entry.tier,
    label: item.title,
    tags: ['RSS订阅', '待缓存', ...(entry.adult ? ['成人'] : [])],
    action: 'cache',
    url: item.link,
    exact: true,
    playable: false,
    danmaku: false,
    mediaType: 'video',
  };
}

/** A media-server entry: searched on the server at the given address. */
export function mediaCandidate(entry: SourceEntry, address: string, label: string): Candidate {
  return {
    sourceId: entry.id,
    sourceName: entry.name,
    kind: entry.kind as Candidate['kind'],
    tier: entry.tier,
    label,
    tags: ['媒体库', '待验证'],
    action: 'pending',
    url: address,
    exact: false,
    playable: true,
    danmaku: true,
    mediaType: 'video',
  };
}

/**
 * Makes the builder over one state of the sources. What the state alone decides is worked out once (see
 * builderPlan.ts); each call reads the memories, makes the candidates and orders them by weight in linear time.
 */
export function createCandidateBuilder(input: CandidateBuilderInput): CandidateBuilder {
  const plan = makeBuilderPlan(input);
  const today = input.today ?? (() => todayInShanghai());

  return (subject, episode, kind = 'anime') => {
    if (notAired(episode, today())) return [];
    const health = input.memory.readHealth();
    const lastSource = input.memory.readLastSource();
    const last = lastSource.byAnime[String(subject.id)];
    const memory: ScoreMemory = { health, subjectLast: last, globalLast: lastSource.global };
    const list: Candidate[] = [];
    const weights: number[] = [];
    const add = (candidate: Candidate, fastUnique = false, duplicate = false): void => {
      list.push(candidate);
      weights.push(candidateWeight(candidate, scoreWith(candidate, fastUnique, memory), duplicate));
    };

    for (const slot of plan.sources) {
      const entry = slot.entry;
      if (slot.type === 'media') {
        const address = slot.mode === 'jellyfin' ? input.jellyfin : input.emby;
        if (!address) continue;
        add(mediaCandidate(entry, address, slot.label), slot.fastUnique);
        continue;
      }
      if (!categoryServes(slot.category, kind)) continue;
      if (slot.type === 'rss') {
        const item = (
          input.rssItems && Object.hasOwn(input.rssItems, entry.id) ? input.rssItems[entry.id] : undefined
        )?.find((i) => i.ep === episode.ep);
        if (item) add(rssCandidate(entry, item));
        continue;
      }
      const rule = plan.prepare(slot);
      const status = statusTag(entry.id, last, health);
      const candidate: Candidate = {
        sourceId: entry.id,
        sourceName: entry.name,
        kind: 'rule',
        tier: entry.tier,
        label: rule.label,
        tags: status ? [...rule.head, status, ...rule.tail] : [...rule.head, ...rule.tail],
        action: rule.supported ? 'pending' : 'unsupported',
        url: entry.url,
        ruleJson: entry.ruleJson,
        exact: false,
        playable: false,
        danmaku: rule.supported,
        mediaType: 'video',
        nativePreferred: rule.nativePreferred,
      };
      if (!rule.supported) candidate.unsupportedReason = rule.reason;
      add(candidate);
    }

    if (kind === 'anime') {
      for (const rule of plan.libraryRules) {
        const tag = healthTag(health, rule.id);
        add({
          sourceId: rule.id,
          sourceName: rule.name,
          kind: 'rule',
          tier: rule.usable ? 2 : 5,
          label: rule.label,
          tags: [...textTag(rule.type), rule.usable ? '源库已验' : '待真机复核', ...(tag ? [tag] : [])],
          action: 'pending',
          url: '',
          ruleJson: rule.ruleJson,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
        });
      }
    }

    if (input.nativeShell) {
      const allowed = spiderKindsFor(kind);
      for (const slot of plan.spiders) {
        const spider = slot.spider;
        if (!allowed.includes(spider.kind) || !input.isSpiderEnabled(spider.id)) continue;
        add({
          sourceId: slot.id,
          sourceName: spider.name,
          kind: 'spider',
          tier: slot.tier,
          label: slot.label,
          tags: [...slot.tags, ...textTag(statusTag(slot.id, last, health) ?? spider.status)],
          action: 'pending',
          url: spider.url,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
          spiderEntry: spider,
          nativePreferred: true,
        });
      }
    }

    for (const slot of plan.apis) {
      const api = slot.api;
      add(
        {
          sourceId: slot.id,
          sourceName: api.name,
          kind: 'mac',
          tier: kind === 'anime' ? 4 : kind === 'short' && !api.drama ? 2 : 1,
          label: slot.label,
          tags: [...slot.tags, statusTag(slot.id, last, health) ?? '源库已验'],
          action: 'pending',
          url: api.api,
          exact: false,
          playable: false,
          danmaku: true,
          mediaType: 'video',
          macEntry: api,
        },
        slot.fastUnique,
        slot.duplicate,
      );
    }

    return Array.from(stableWeightOrder(weights), (i) => list[i] as Candidate);
  };
}

/** The ordered candidates of one episode over the given sources (a one-off builder). */
export function buildCandidates(
  input: CandidateBuilderInput,
  subject: PlaySubject,
  episode: PlayEpisodeRef,
  kind: PlayKind = 'anime',
): Candidate[] {
  return createCandidateBuilder(input)(subject, episode, kind);
}
