/**
 * An open danmaku service in the common public shape. Every title is known: an episode search answers three
 * titles (the searched name with 12 episodes, its film with one, and a second season numbered 13–24), and every
 * episode has 80 comments over its first two minutes, among them "定位弹幕" at 6 s, spoiler comments containing
 * "剧透", one carrying markup, one advanced-mode script comment and one with a broken time.
 *   GET /danmaku-api/api/v2/search/episodes?anime={title}
 *   GET /danmaku-api/api/v2/comment/{episodeId}?withRelated=true&chConvert=1
 * Episode ids are {animeId}{4-digit episode number}. Switches:
 *   danmaku:search   = "fail" (500) | "malformed" (an HTML page) | "empty" (no titles)
 *   danmaku:comments = "fail" (502) | "malformed" (JSON cut short) | "huge" (100 000 comments)
 */
import { defineService, json, text, type SimReply, type SimRequest } from '../framework.js';

const palette = [16777215, 16777215, 16707842, 9159423, 16737894, 65280];

/** A stable five-digit number for a title, so its ids do not change between runs. */
function titleNumber(title: string): number {
  let h = 0x811c9dc5;
  for (const ch of title) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return 10000 + (h % 89000);
}

function episodes(animeId: number, from: number, to: number, name: (n: number) => string) {
  const out = [];
  for (let n = from; n <= to; n++) out.push({ episodeId: animeId * 10000 + n, episodeTitle: name(n) });
  return out;
}

function search(req: SimRequest): SimReply {
  const mode = req.flag('danmaku:search');
  if (mode === 'fail') return json({ success: false, errorCode: 500, errorMessage: '服务繁忙' }, 500);
  if (mode === 'malformed') return text('<html><body>维护中</body></html>', 'text/html; charset=utf-8');
  const title = (req.query.get('anime') ?? '').trim();
  if (!title || mode === 'empty') return json({ hasMore: false, animes: [], success: true, errorCode: 0 });
  const base = titleNumber(title) * 10;
  const animes = [
    {
      animeId: base + 1,
      animeTitle: title,
      type: 'tvseries',
      typeDescription: 'TV动画',
      episodes: episodes(base + 1, 1, 12, (n) => `第${n}话 ${title}的第${n}段故事`),
    },
    {
      animeId: base + 2,
      animeTitle: `${title} 剧场版`,
      type: 'movie',
      typeDescription: '剧场版',
      episodes: episodes(base + 2, 1, 1, () => '剧场版'),
    },
    {
      animeId: base + 3,
      animeTitle: `${title} 第二季`,
      type: 'tvseries',
      typeDescription: 'TV动画',
      episodes: episodes(base + 3, 13, 24, (n) => `第${n}话`),
    },
  ];
  return json({ hasMore: false, animes, success: true, errorCode: 0, errorMessage: '' });
}

function comment(cid: number, time: number, mode: number, color: number, m: string) {
  return { cid, p: `${time.toFixed(2)},${mode},${color},[sim]u${cid % 997}`, m };
}

function commentsOf(episodeId: number) {
  const n = episodeId % 10000;
  const list = [];
  for (let i = 0; i < 80; i++) {
    const mode = i % 11 === 10 ? 4 : i % 7 === 6 ? 5 : 1;
    const words = i % 5 === 4 ? `前方剧透：第${n}集结局 ${i + 1}` : `在线弹幕 · 第${n}集 · ${i + 1}`;
    list.push(
      comment(episodeId * 100 + i, 0.5 + i * 1.5, mode, palette[i % palette.length] as number, words),
    );
  }
  list.push(comment(episodeId * 100 + 90, 6, 1, 16766720, '定位弹幕'));
  list.push(
    comment(episodeId * 100 + 91, 2.5, 1, 16711680, '<b>加粗</b><img src=x onerror="window.__dmInjected=1">'),
  );
  list.push(comment(episodeId * 100 + 92, 4, 7, 16777215, '[0,0,"1-1",4.5,"高级弹幕",0,0]'));
  list.push({ cid: episodeId * 100 + 93, p: 'abc,1,16777215,[sim]u1', m: '坏时间' });
  return list;
}

function comments(req: SimRequest): SimReply {
  const id = req.params.id ?? '';
  if (!/^\d{5,15}$/.test(id))
    return json({ success: false, errorCode: 404, errorMessage: '没有这一集' }, 404);
  const mode = req.flag('danmaku:comments');
  if (mode === 'fail') return text('<html><body>502 Bad Gateway</body></html>', 'text/html', 502);
  const episodeId = Number(id);
  if (mode === 'huge') {
    const many = Array.from({ length: 100000 }, (_, i) =>
      comment(i, (i % 1440) + (i % 10) / 10, 1, 16777215, `刷屏 ${i}`),
    );
    return json({ count: many.length, comments: many });
  }
  const list = commentsOf(episodeId);
  const body = JSON.stringify({ count: list.length, comments: list });
  if (mode === 'malformed') return text(body.slice(0, Math.floor(body.length / 2)), 'application/json');
  return text(body, 'application/json; charset=utf-8');
}

export default defineService({
  name: 'danmaku-api',
  description: '开放弹幕接口：按片名搜剧集，按集数编号取弹幕（时间、模式、颜色、文字）',
  routes: {
    'GET /api/v2/search/episodes': search,
    'GET /api/v2/comment/:id': comments,
  },
});
