/**
 * A short drama as the screens see it: a Vod from a video-collection API or a spider, its subject for the player
 * and the progress records, its own candidate and its episodes. Pure functions, so each rule is easy to check.
 */
import type { Episode, Subject } from '../../catalog/model';
import { parseSpiderPlayList } from '../../sources/spider/records';
import type { Candidate, MacEntry, SourceManifest, SpiderEntry, Vod } from '../../sources/types';
import { parsePlayRoads } from '../../sources/vod/playRoads';

/** One drama of the tab's list, with the source it came from. */
export type ListedDrama =
  | { vod: Vod; sourceName: string; entry: MacEntry; spider?: undefined }
  | { vod: Vod; sourceName: string; spider: SpiderEntry; entry?: undefined };

/**
 * The stable subject id of a drama: the negative of a fold over the text (start 7; each code point's first UTF-16
 * unit: fold × 31 + unit, modulo 10^8), so it lies between −99999999 and 0.
 */
export function dramaSubjectId(text: string): number {
  let fold = 7;
  for (const ch of text) fold = (fold * 31 + ch.charCodeAt(0)) % 100000000;
  return fold === 0 ? 0 : -fold;
}

export function macDramaSubjectId(entry: Pick<MacEntry, 'name'>, vod: Pick<Vod, 'name'>): number {
  return dramaSubjectId(`${entry.name}:${vod.name}`);
}

export function spiderDramaSubjectId(spider: Pick<SpiderEntry, 'id'>, vod: Pick<Vod, 'name'>): number {
  return dramaSubjectId(`spider:${spider.id}:${vod.name}`);
}

/** The subject the player and the progress records use for a drama; `pic` replaces the Vod's cover when given. */
export function dramaSubject(vod: Vod, id: number, pic?: string): Subject {
  const cover = pic || vod.pic;
  return {
    id,
    name: vod.name,
    name_cn: vod.name,
    images: cover ? { large: cover } : {},
    date: vod.year ? `${vod.year}-01-01` : '',
    category: vod.typeName || '短剧',
    shortCategory: vod.typeName,
  };
}

/** The drama's own candidate of a video-collection source: it plays the Vod's lines without a search. */
export function macDramaCandidate(entry: MacEntry, vod: Vod): Candidate {
  return {
    sourceId: `mac-${entry.library}-${entry.name}`,
    sourceName: entry.name,
    kind: 'mac',
    tier: 1,
    label: `${entry.name} · 接口源`,
    tags: ['接口源', entry.library],
    action: 'pending',
    url: entry.api,
    exact: true,
    playable: false,
    danmaku: true,
    mediaType: 'video',
    macEntry: entry,
    macVod: vod,
  };
}

/** The drama's own candidate of a spider source: it plays the chosen Vod id without a search. */
export function spiderDramaCandidate(spider: SpiderEntry, vod: Vod): Candidate {
  return {
    sourceId: `spider-${spider.id}`,
    sourceName: spider.name,
    kind: 'spider',
    tier: 1,
    label: `${spider.name} · Python 蜘蛛源`,
    tags: ['蜘蛛源', spider.kind],
    action: 'pending',
    url: spider.url,
    exact: true,
    playable: false,
    danmaku: true,
    mediaType: 'video',
    spiderEntry: spider,
    spiderVodId: vod.id,
    nativePreferred: true,
  };
}

export interface DramaEpisodes {
  /** The episodes of the first play group. */
  episodes: Episode[];
  /** How many play groups the Vod has. */
  groups: number;
}

function asEpisode(name: string, num: number): Episode {
  return { id: num, ep: num, sort: num, name, name_cn: '', airdate: '' };
}

/** A collection drama's episodes: the best line first (as the player orders them). */
export function macDramaEpisodes(vod: Vod): DramaEpisodes {
  const roads = parsePlayRoads(vod);
  return { episodes: (roads[0]?.episodes ?? []).map((e) => asEpisode(e.name, e.num)), groups: roads.length };
}

/** A spider drama's episodes: its routes in the Vod's own order. */
export function spiderDramaEpisodes(vod: Vod): DramaEpisodes {
  const routes = parseSpiderPlayList(vod);
  return {
    episodes: (routes[0]?.episodes ?? []).map((e) => asEpisode(e.name, e.num)),
    groups: routes.length,
  };
}

/** The manifest's drama sources: usable film APIs with a short-drama category, fastest first. */
export function dramaSources(manifest: SourceManifest): MacEntry[] {
  const film = Array.isArray(manifest.film) ? manifest.film : [];
  const latency = (e: MacEntry) =>
    typeof e.latency === 'number' && Number.isFinite(e.latency) ? e.latency : 99;
  return film
    .map((e, index) => ({ e, index }))
    .filter(({ e }) => !!e && e.status === '可用' && !!e.api && e.drama === true)
    .sort((a, b) => latency(a.e) - latency(b.e) || a.index - b.index)
    .map(({ e }) => e);
}

/** The spiders the tab asks: switched-on ones of kind "短剧" or "综合", in manifest order. */
export function dramaSpiders(manifest: SourceManifest, isEnabled: (id: string) => boolean): SpiderEntry[] {
  const spiders = Array.isArray(manifest.spiders) ? manifest.spiders : [];
  return spiders.filter(
    (s) => !!s && typeof s.id === 'string' && (s.kind === '短剧' || s.kind === '综合') && isEnabled(s.id),
  );
}

/** "{a} · {b}" leaving out empty parts. */
export function joinFacts(...parts: (string | undefined)[]): string {
  return parts.filter((p): p is string => !!p).join(' · ');
}
