/**
 * The offline airing-calendar dataset (the bangumi-data package file dist/data.json on a package CDN): this
 * season's titles with their first broadcast, one title of the previous season and one without a Bangumi entry.
 * Flag "calendar-data" = "fail" | "garbage" | "slow" | "404".
 */
import { defineService, json } from '../framework.js';
import { airingAnime, quarterStart, seasonBegin, switchedFailure } from './catalog-data.js';

/**
 * Builds the dataset afresh for each successful request, so season dates follow the clock. Airing
 * titles are mapped to items, then two fixed titles with computed dates are appended. Items refer
 * to sites by the keys of this table, whose templates take the site id in place of {{id}}.
 */
const siteMeta = {
  bangumi: { title: '番组计划', urlTemplate: 'https://bangumi.tv/subject/{{id}}', type: 'info' },
  bilibili: {
    title: '哔哩哔哩',
    urlTemplate: 'https://www.bilibili.com/bangumi/media/md{{id}}/',
    type: 'onair',
  },
  tencent: { title: '腾讯视频', urlTemplate: 'https://v.qq.com/detail/{{id}}.html', type: 'onair' },
};

function dataset(now: number): Record<string, unknown> {
  const items: Record<string, unknown>[] = airingAnime()
    .filter((a) => a.platform === 'TV' || a.platform === 'WEB')
    .map((a) => {
      // A fixed date starts at Shanghai midnight. A season title uses its first slot of the
      // quarter, which may still lie ahead of `now`.
      const begin = a.date ? Date.parse(`${a.date}T00:00:00+08:00`) : seasonBegin(a, now);
      // Aliases are kept if they contain a Chinese character, and kana in the name selects "ja".
      // `broadcast` is an ISO 8601 repeating interval of seven days. Subject 400602 would get the
      // bilibili id 28000602.
      return {
        title: a.name,
        titleTranslate: { 'zh-Hans': [a.nameCn, ...a.aliases.filter((x) => /[\u4e00-\u9fff]/.test(x))] },
        type: a.platform === 'WEB' ? 'web' : 'tv',
        lang: /[\u3040-\u30ff]/.test(a.name) ? 'ja' : 'zh-Hans',
        officialSite: '',
        begin: new Date(begin).toISOString(),
        broadcast: `R/${new Date(begin).toISOString()}/P7D`,
        end: '',
        comment: '',
        sites: [
          { site: 'bangumi', id: String(a.id) },
          { site: 'bilibili', id: String(28000000 + (a.id % 100000)), begin: new Date(begin).toISOString() },
        ],
      };
    });
  // Forty days back stays inside the previous quarter: a quarter starting 1 July gives 22 May.
  const lastQuarter = new Date(quarterStart(now) - 40 * 86400000).toISOString();
  items.push({
    title: 'SPY×FAMILY Season 2',
    titleTranslate: { 'zh-Hans': ['间谍过家家 第二季'] },
    type: 'tv',
    lang: 'ja',
    officialSite: 'https://spy-family.net/',
    begin: lastQuarter,
    broadcast: `R/${lastQuarter}/P7D`,
    end: '',
    comment: '',
    sites: [{ site: 'bangumi', id: '403238' }],
  });
  // Noon Shanghai time on the quarter's tenth day. This item has no bangumi site, so it cannot be
  // joined by subject id.
  const thisQuarter = new Date(quarterStart(now) + 9 * 86400000 + 12 * 3600000).toISOString();
  items.push({
    title: '灵笼 第二季',
    titleTranslate: { 'zh-Hans': ['灵笼 第二季'] },
    type: 'web',
    lang: 'zh-Hans',
    officialSite: '',
    begin: thisQuarter,
    broadcast: `R/${thisQuarter}/P7D`,
    end: '',
    comment: '',
    sites: [{ site: 'bilibili', id: '28339100' }],
  });
  return { siteMeta, items };
}

export default defineService({
  name: 'calendar-data',
  description: '离线番剧数据集（bangumi-data 的 dist/data.json），Bangumi 不可用时的放送表兜底',
  routes: {
    'GET /dist/data.json': (req) =>
      switchedFailure((n) => req.flag(n), 'calendar-data', 'data') ?? json(dataset(Date.now())),
  },
});
