/**
 * Reading the replies of an open danmaku service: the episode search (titles with their episodes and ids) and an
 * episode's comments. Replies come from outside and may be huge, malformed or carry markup: every field is checked,
 * ids must be plain numbers (they go into request paths), texts are cut to one short line and drawn as text only,
 * and the number of comments kept is bounded.
 */
import { advancedMode, readAdvancedPayload } from '../advanced';
import type { DanmakuItem, DanmakuMode } from '../model';
import { isRecord } from '../../../platform/base/record';
import { tagged } from '../../../platform/base/tags';

export interface DanmakuEpisode {
  episodeId: number;
  episodeTitle: string;
  /** The episode number, read from the reply's number field or its title; none for specials. */
  number: number | null;
}

export interface DanmakuAnime {
  animeId: number;
  animeTitle: string;
  /** The service's kind word ("tvseries", "movie", …), empty when missing. */
  type: string;
  typeDescription: string;
  episodes: DanmakuEpisode[];
}

export interface CommentsReply {
  items: DanmakuItem[];
  /** Comments in the reply that were left out: unreadable, special modes, or beyond the limit. */
  dropped: number;
}

/** A reply longer than this is refused before parsing (a real episode's comments are well under a megabyte). */
export const maxReplyChars = 4_000_000;
/** Comments kept per episode; a busier episode is thinned evenly across its length. */
export const maxComments = 20_000;
/** One comment is drawn on one line; longer texts are cut. */
export const maxCommentChars = 100;
const maxAnimes = 50;
const maxEpisodes = 2000;
const maxTitleChars = 120;
/** Comment times beyond a day are damaged data. */
const maxCommentTime = 86_400;

export const malformedReply = tagged('接口异常', '弹幕数据格式不对');
export const hugeReply = tagged('接口异常', '弹幕数据过大');

// Control characters, line breaks included, would break the one-line drawing; bidirectional overrides could
// make a comment read backwards over its neighbours.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const unprintable = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g;
// Most comments need no cleaning; one test is cheaper than the replacements (white space other than a single
// plain space inside the text counts as untidy).
// eslint-disable-next-line no-control-regex -- as above
const untidy = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[^\S ]|\s\s|^\s|\s$/;

/** A field as one trimmed line of at most `max` characters; none for anything but text or a number. */
export function oneLine(value: unknown, max: number): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  let text = String(value);
  if (untidy.test(text)) text = text.replace(unprintable, ' ').replace(/\s+/g, ' ').trim();
  // A text no longer than the limit in UTF-16 units is within it in characters too.
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

/** A positive whole id, from a number or a text of digits only; none otherwise. */
export function readId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const chineseDigits: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** "十二" → 12, "二十" → 20, "一百零五" → 105; none for anything else. */
function chineseNumber(text: string): number | null {
  let total = 0;
  let digit = -1;
  for (const ch of text) {
    if (ch in chineseDigits) {
      digit = chineseDigits[ch] as number;
    } else if (ch === '十' || ch === '百') {
      const unit = ch === '十' ? 10 : 100;
      total += (digit < 0 ? 1 : digit) * unit;
      digit = -1;
    } else {
      return null;
    }
  }
  if (digit >= 0) total += digit;
  return total > 0 ? total : null;
}

/** The episode number a title carries: "第3话", "第十二集", "EP03", "03 标题"; none for specials ("SP", "OVA"). */
export function episodeNumberOf(title: string): number | null {
  const text = title.normalize('NFKC');
  const marked = /第\s*([0-9]+|[零〇一二两三四五六七八九十百]+)\s*[话話集回期]/.exec(text);
  if (marked) {
    const raw = marked[1] as string;
    const n = /^[0-9]+$/.test(raw) ? Number(raw) : chineseNumber(raw);
    return n !== null && n > 0 && n < 100000 ? n : null;
  }
  const leading = /^\s*(?:ep|e|#)?\s*0*([0-9]{1,5})(?![0-9.:/])/i.exec(text);
  if (leading) {
    const n = Number(leading[1]);
    return n > 0 ? n : null;
  }
  return null;
}

function readEpisode(raw: unknown): DanmakuEpisode | null {
  if (!isRecord(raw)) return null;
  const episodeId = readId(raw.episodeId);
  if (episodeId === null) return null;
  const episodeTitle = oneLine(raw.episodeTitle, maxTitleChars);
  const given = raw.episodeNumber;
  const numbered =
    typeof given === 'number' || (typeof given === 'string' && /^\s*\d{1,5}\s*$/.test(given))
      ? Number(given)
      : NaN;
  const number = Number.isInteger(numbered) && numbered > 0 ? numbered : episodeNumberOf(episodeTitle);
  return { episodeId, episodeTitle, number };
}

function parseJson(text: string): unknown {
  if (typeof text !== 'string') throw new Error(malformedReply);
  if (text.length > maxReplyChars) throw new Error(hugeReply);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(malformedReply);
  }
}

function serviceFailure(data: Record<string, unknown>): void {
  if (data.success === false || (typeof data.errorCode === 'number' && data.errorCode !== 0)) {
    const why = oneLine(data.errorMessage, 80);
    throw new Error(tagged('接口异常', why || '弹幕服务报错'));
  }
}

/** The titles of an episode search, each with its episodes; throws a tagged error for a reply that is not one. */
export function parseSearchReply(text: string): DanmakuAnime[] {
  const data = parseJson(text);
  if (!isRecord(data)) throw new Error(malformedReply);
  serviceFailure(data);
  const list = data.animes;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(malformedReply);
  const out: DanmakuAnime[] = [];
  // Ids pick the match and key the lists drawn from it: a repeated one would stand for two entries at once.
  const seenAnimes = new Set<number>();
  for (const raw of list.slice(0, maxAnimes)) {
    if (!isRecord(raw)) continue;
    const animeId = readId(raw.animeId);
    const animeTitle = oneLine(raw.animeTitle, maxTitleChars);
    if (animeId === null || !animeTitle || seenAnimes.has(animeId)) continue;
    seenAnimes.add(animeId);
    const episodes: DanmakuEpisode[] = [];
    const seenEpisodes = new Set<number>();
    for (const e of Array.isArray(raw.episodes) ? raw.episodes.slice(0, maxEpisodes) : []) {
      const episode = readEpisode(e);
      if (!episode || seenEpisodes.has(episode.episodeId)) continue;
      seenEpisodes.add(episode.episodeId);
      episodes.push(episode);
    }
    out.push({
      animeId,
      animeTitle,
      type: oneLine(raw.type, 40),
      typeDescription: oneLine(raw.typeDescription, 40),
      episodes,
    });
  }
  return out;
}

/**
 * The service's mode numbers: 1–3 fly, 4 bottom, 5 top, 6 flies the other way (drawn flying), 7 places itself
 * (read from its payload, as in imported files); 8 and up are scripts.
 */
function modeOf(value: unknown): DanmakuMode | null {
  if (value === 'scroll' || value === 'top' || value === 'bottom') return value;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 1;
  if (n === 4) return 'bottom';
  if (n === 5) return 'top';
  if (n === 1 || n === 2 || n === 3 || n === 6) return 'scroll';
  if (n === advancedMode) return 'positioned';
  return null;
}

function colorOf(value: unknown): string {
  if (typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value)) return value.toLowerCase();
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,8}$/.test(value)
        ? Number(value)
        : NaN;
  const rgb = Number.isInteger(n) && n >= 0 && n <= 0xffffff ? n : 0xffffff;
  return '#' + rgb.toString(16).padStart(6, '0');
}

function timeOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 && n <= maxCommentTime ? n : null;
}

/**
 * One comment: either the compact form {p: "time,mode,colour,user", m: text} or the plain one
 * {time, mode, color, text}. None for a comment that cannot be drawn.
 */
export function readComment(raw: unknown): DanmakuItem | null {
  if (!isRecord(raw)) return null;
  let time: unknown;
  let mode: unknown;
  let color: unknown;
  let body: unknown;
  if (typeof raw.p === 'string') {
    const fields = raw.p.split(',');
    [time, mode, color] = fields;
    body = raw.m;
  } else {
    ({ time, mode, color, text: body } = raw);
  }
  const t = timeOf(time);
  const m = modeOf(mode);
  if (t === null || m === null) return null;
  if (m === 'positioned') {
    const advanced = typeof body === 'string' ? readAdvancedPayload(body) : null;
    const text = advanced ? oneLine(advanced.text, maxCommentChars) : '';
    if (!advanced || !text) return null;
    return { time: t, text, mode: m, color: colorOf(color), place: advanced.place };
  }
  const text = oneLine(body, maxCommentChars);
  if (!text) return null;
  return { time: t, text, mode: m, color: colorOf(color) };
}

/** Every `step`-th item, so a thinned list still covers the whole episode. */
function thin<T>(list: T[], limit: number): T[] {
  if (list.length <= limit) return list;
  const step = list.length / limit;
  const out: T[] = [];
  for (let i = 0; i < limit; i++) out.push(list[Math.floor(i * step)] as T);
  return out;
}

/** The comments of an episode, ordered by time; throws a tagged error for a reply that is not a comment list. */
export function parseCommentsReply(text: string): CommentsReply {
  const data = parseJson(text);
  let list: unknown;
  if (Array.isArray(data)) list = data;
  else if (isRecord(data)) {
    serviceFailure(data);
    list = data.comments;
  }
  if (list === undefined || list === null) return { items: [], dropped: 0 };
  if (!Array.isArray(list)) throw new Error(malformedReply);
  const read: DanmakuItem[] = [];
  for (const raw of list) {
    const item = readComment(raw);
    if (item) read.push(item);
  }
  read.sort((a, b) => a.time - b.time);
  const items = thin(read, maxComments);
  return { items, dropped: list.length - items.length };
}
