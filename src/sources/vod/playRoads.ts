/*
 * Turns a Vod's two packed texts into play lines and picks episodes from them. Lines are split at
 * "$$$", episodes within a block at "#", and a label from its address at the first "$". Blocks
 * that yield no episode drop out, and the rest are ranked by a score built from the line's name
 * and its addresses. Picking an episode then looks inside one such line only.
 */
import type { PlayEpisode, PlayRoad, Vod } from '../types';

const absoluteWebAddress = /^https?:\/\//i;
const endsM3u8 = /\.m3u8(?:[?&#]|$)/;
const endsFile = /\.(?:mp4|mkv|flv)(?:[?&#]|$)/;
const endsPage = /\.html?(?:[?&#]|$)/;
const parserWords = /player|jiexi|parse|vip/;

function isPageOrParser(url: string): boolean {
  return endsPage.test(url) || parserWords.test(url);
}

function parseBlock(block: string): PlayEpisode[] {
  const episodes: PlayEpisode[] = [];
  for (const raw of block.split('#')) {
    const piece = raw.trim();
    if (!piece) continue;
    const cut = piece.indexOf('$');
    const name = cut >= 0 ? piece.slice(0, cut).trim() : `第${episodes.length + 1}集`;
    const url = cut >= 0 ? piece.slice(cut + 1).trim() : piece;
    if (!absoluteWebAddress.test(url)) continue;
    const digits = /\d+/.exec(name);
    // Without digits the number is the position among the kept episodes: a label "HD" after two of
    // them gets 3.
    episodes.push({ name, url, num: digits ? Number(digits[0]) : episodes.length + 1 });
  }
  return episodes;
}

function roadScore(road: PlayRoad): number {
  let score = 0;
  if (/m3u8/i.test(road.from)) score += 3;
  const urls = road.episodes.map((e) => e.url);
  const anyM3u8 = urls.some((u) => endsM3u8.test(u));
  if (anyM3u8) score += 4;
  else if (urls.some((u) => endsFile.test(u))) score += 2;
  // This can outweigh the name's +3: a line named "m3u8" whose addresses all end in ".html" gets
  // −2.
  if (!urls.some((u) => u.includes('.m3u8')) && urls.every(isPageOrParser)) score -= 5;
  return score;
}

/** The Vod's play lines with their episodes, the most directly playable line first (stable among equals). */
export function parsePlayRoads(vod: Pick<Vod, 'playFrom' | 'playUrl'>): PlayRoad[] {
  const names = vod.playFrom.split('$$$');
  const roads: { road: PlayRoad; score: number; index: number }[] = [];
  vod.playUrl.split('$$$').forEach((block, i) => {
    const episodes = parseBlock(block);
    if (episodes.length === 0) return;
    // Index i counts dropped blocks too, which keeps each name with its own block.
    const from = names[i]?.trim() || `线路${i + 1}`;
    const road = { from, episodes };
    roads.push({ road, score: roadScore(road), index: i });
  });
  return roads.sort((a, b) => b.score - a.score || a.index - b.index).map((r) => r.road);
}

/** The episode with that number; a line of one episode serves any number (films). */
export function pickEpisode(road: PlayRoad, wanted: number): PlayEpisode | undefined {
  return (
    road.episodes.find((e) => e.num === wanted) ?? (road.episodes.length === 1 ? road.episodes[0] : undefined)
  );
}
