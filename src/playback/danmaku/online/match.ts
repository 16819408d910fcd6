/**
 * Matching the subject and episode being played to the service's titles and episodes: automatically by title and
 * episode number, or by the user's own choice, kept per subject so the following episodes use it too.
 */
import { normalizeTitle, stripSeasonSuffix } from '../../../catalog/titles';
import type { DanmakuAnime, DanmakuEpisode } from './parse';

export interface DanmakuMatch {
  anime: DanmakuAnime;
  episode: DanmakuEpisode;
}

/** The user's choice for a subject: which title of the service, and how its numbers relate to ours. */
export interface ChosenMatch {
  /** The search text that found the title (the user may have searched another name). */
  keyword: string;
  animeId: number;
  animeTitle: string;
  /** The service's episode number minus ours (a second season numbered on from the first, say). */
  epShift: number;
}

/** 3: the same name; 2: the same name plus a season marker ("X 第一季" for "X"); 1: one name holds the other. */
function titleScore(anime: DanmakuAnime, keys: readonly string[]): number {
  const key = normalizeTitle(anime.animeTitle);
  if (!key) return 0;
  if (keys.includes(key)) return 3;
  if (keys.includes(normalizeTitle(stripSeasonSuffix(anime.animeTitle)))) return 2;
  if (keys.some((k) => key.includes(k) || k.includes(key))) return 1;
  return 0;
}

/** The episode of a title with this number. */
export function episodeByNumber(anime: DanmakuAnime, n: number): DanmakuEpisode | null {
  return anime.episodes.find((e) => e.number === n) ?? null;
}

/**
 * The automatic match: among the titles whose name fits the subject's names best, the first with an episode of
 * this number. A search that gave one single title is taken when its name differs (another language, say);
 * several unrelated titles give none, and the user can pick one.
 */
export function autoMatch(
  animes: readonly DanmakuAnime[],
  titles: readonly string[],
  ep: number,
): DanmakuMatch | null {
  const keys = titles.map(normalizeTitle).filter(Boolean);
  let best: DanmakuMatch | null = null;
  let bestScore = 0;
  for (const anime of animes) {
    const score = titleScore(anime, keys);
    if (score <= bestScore) continue;
    const episode =
      episodeByNumber(anime, ep) ?? (anime.episodes.length === 1 && ep === 1 ? anime.episodes[0] : null);
    if (!episode) continue;
    best = { anime, episode };
    bestScore = score;
  }
  if (best) return best;
  const only = animes.length === 1 ? animes[0] : undefined;
  const episode = only ? episodeByNumber(only, ep) : null;
  return only && episode ? { anime: only, episode } : null;
}

/** The user's earlier choice applied to this episode; none when the title or the episode is not in the results. */
export function chosenMatch(
  animes: readonly DanmakuAnime[],
  chosen: ChosenMatch,
  ep: number,
): DanmakuMatch | null {
  const anime = animes.find((a) => a.animeId === chosen.animeId);
  if (!anime) return null;
  const episode = episodeByNumber(anime, ep + chosen.epShift);
  return episode ? { anime, episode } : null;
}

/** What picking an episode of a title by hand means for the following episodes of the subject. */
export function choiceFor(
  keyword: string,
  anime: DanmakuAnime,
  episode: DanmakuEpisode,
  ep: number,
): ChosenMatch {
  return {
    keyword,
    animeId: anime.animeId,
    animeTitle: anime.animeTitle,
    epShift: episode.number !== null ? episode.number - ep : 0,
  };
}
