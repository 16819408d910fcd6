/**
 * Reading what spider scripts return: Vod records, play lists and request headers. Scripts are third-party code,
 * so every reader accepts any value and keeps only what has the expected shape.
 */
import type { Vod } from '../types';
import { vodFromRecord } from '../vod/parse';
import type { SpiderRoute } from './types';
import { isRecord } from '../../platform/base/record';

/** A reply value as text: texts as they are, finite numbers and booleans in text form, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A script's record as a Vod (every field text, "" when absent). */
export function spiderVod(record: Record<string, unknown>): Vod {
  return vodFromRecord(record);
}

/**
 * The Vods of a reply's `list` that have a name and an id. A `list` that is not an array (some scripts send an
 * object keyed by position) gives none.
 */
export function replyVods(reply: unknown): Vod[] {
  const list = isRecord(reply) ? reply.list : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map(spiderVod)
    .filter((v) => v.name !== '' && v.id !== '');
}

/** The first record of a reply's `list` as a Vod, or nothing. */
export function firstReplyVod(reply: unknown): Vod | undefined {
  const list = isRecord(reply) ? reply.list : undefined;
  if (!Array.isArray(list)) return undefined;
  const first: unknown = list[0];
  return isRecord(first) ? spiderVod(first) : undefined;
}

/**
 * Request headers of a script reply: a record, or a JSON text of one (text that is not JSON gives none); members
 * whose value is null or empty as text are dropped, the others kept as text.
 */
export function spiderHeaders(value: unknown): Record<string, string> {
  let source: unknown = value;
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value);
    } catch {
      return {};
    }
  }
  const out: Record<string, string> = {};
  if (!isRecord(source)) return out;
  for (const [name, raw] of Object.entries(source)) {
    if (raw === null || raw === undefined) continue;
    const text = typeof raw === 'object' ? JSON.stringify(raw) : asText(raw);
    if (text !== '') out[name] = text;
  }
  return out;
}

/**
 * The routes of a spider Vod: `playFrom` and `playUrl` split at "$$$", each route's episodes at "#", a label and
 * an id at the first "$". Unlike the collection APIs an episode id need not be an address: the script's own
 * "playerContent" turns it into one.
 */
export function parseSpiderPlayList(vod: Pick<Vod, 'playFrom' | 'playUrl'>): SpiderRoute[] {
  const froms = (vod.playFrom ?? '').split('$$$');
  const blocks = (vod.playUrl ?? '') === '' ? [] : vod.playUrl.split('$$$');
  const routes: SpiderRoute[] = [];
  blocks.forEach((block, index) => {
    const episodes: SpiderRoute['episodes'] = [];
    for (const raw of block.split('#')) {
      const piece = raw.trim();
      if (!piece) continue;
      const n = episodes.length + 1;
      const cut = piece.indexOf('$');
      const name = cut >= 0 ? piece.slice(0, cut).trim() : `第${n}集`;
      const id = (cut >= 0 ? piece.slice(cut + 1) : piece).trim();
      if (!id) continue;
      const digits = /\d+/.exec(name);
      episodes.push({ name, id, num: digits ? Number(digits[0]) : n });
    }
    if (episodes.length === 0) return;
    // The route name goes back to the script as "playerContent"'s flag, so it stays exactly as the script wrote it.
    const from = froms[index] ?? '';
    routes.push({ from: from || `线路${index + 1}`, episodes });
  });
  return routes;
}
