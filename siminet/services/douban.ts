/**
 * The Douban movie site's hot lists: GET /j/search_subjects?type={movie|tv}&tag=热门&page_limit=&page_start=.
 * Like the real site it refuses requests without a Referer. Flag "douban" or "douban:{movie|tv}" = "fail" |
 * "garbage" | "slow" | "403"; "douban:unlisted" = "on" adds a film that no catalogue service knows.
 */
import { defineService, html, json, type SimReply, type SimRequest } from '../framework.js';
import { posterUrl, switchedFailure } from './catalog-data.js';

type Hot = [id: number, title: string, rate: string, episodes: string];

// Every entry is a title of the simulated catalogue, so each card of the row opens a detail that plays.
const movies: Hot[] = [
  [35267208, '流浪地球2', '8.3', ''],
  [35766491, '满江红', '7.0', ''],
  [10604086, '封神第一部：朝歌风云', '7.8', ''],
  [36081094, '热辣滚烫', '7.7', ''],
  [35556964, '年会不能停！', '8.1', ''],
  [35593344, '奥本海默', '8.8', ''],
  [35575567, '沙丘2', '8.3', ''],
];

/** A film no catalogue service knows: listed only with the switch "douban:unlisted" = "on". */
const unlisted: Hot = [36297218, '异形：夺命舰', '', ''];

const series: Hot[] = [
  [35297166, '繁花', '8.7', '全30集'],
  [34937650, '庆余年 第二季', '7.5', '全36集'],
  [35588177, '漫长的季节', '9.4', '全12集'],
  [26647087, '三体', '8.7', '全30集'],
  [35465232, '狂飙', '8.5', '全39集'],
  [35314632, '黑暗荣耀', '8.9', '全16集'],
  [36111218, '繁城之下', '8.2', '全12集'],
  [36271463, '我的阿勒泰', '8.8', '全8集'],
];

function hotList(req: SimRequest): SimReply {
  const type = req.query.get('type') === 'tv' ? 'tv' : 'movie';
  const failure = switchedFailure((n) => req.flag(n), 'douban', type);
  if (failure) return failure;
  if (!req.headers.referer) return json({ msg: 'Forbidden', code: 403 }, 403);
  const limit = Math.min(50, Math.max(1, Number(req.query.get('page_limit') ?? 20) || 20));
  const start = Math.max(0, Number(req.query.get('page_start') ?? 0) || 0);
  const tag = req.query.get('tag') ?? '';
  const films = req.flag('douban:unlisted') === 'on' ? [...movies, unlisted] : movies;
  const list = tag === '热门' ? (type === 'tv' ? series : films) : [];
  const img = req.serviceUrl('catalog-img');
  const site = req.serviceUrl('douban');
  return json({
    subjects: list.slice(start, start + limit).map(([id, title, rate, episodes], i) => ({
      episodes_info: episodes,
      rate,
      cover_x: 1080,
      title,
      url: `${site}/subject/${id}/`,
      playable: i % 3 !== 2,
      cover: posterUrl(img, 'douban', 's_ratio_poster', id, title),
      id: String(id),
      cover_y: 1512,
      is_new: i < 2,
    })),
  });
}

export default defineService({
  name: 'douban',
  description: '豆瓣电影：热门电影 / 热门电视剧榜（search_subjects）',
  routes: {
    'GET /j/search_subjects': hotList,
    'GET /': () =>
      html(
        '<!doctype html><html lang="zh-CN"><head><title>豆瓣电影</title></head><body><h1>豆瓣电影</h1></body></html>',
      ),
  },
});
