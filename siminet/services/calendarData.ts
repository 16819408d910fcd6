/**
 * The offline airing-calendar dataset (the bangumi-data "dist/data.json" form): items with title, titleTranslate,
 * type, lang, officialSite, begin, end and sites. The airing titles' begin dates are moved into the current quarter
 * so the offline calendar always has entries; one entry has no Bangumi site and one began long ago.
 */
import { titles } from '../data/catalog.js';
import { defineService, json } from '../framework.js';

function quarterStart(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), Math.floor(now.getUTCMonth() / 3) * 3, 1));
}

export default defineService({
  name: 'calendar-data',
  description: '离线放送数据集（bangumi-data dist/data.json 格式）',
  routes: {
    'GET /dist/data.json': () => {
      const start = quarterStart(new Date());
      const items: Record<string, unknown>[] = titles
        .filter((t) => t.kind === 'anime')
        .map((t, i) => {
          const begin = new Date(start.getTime() + (i * 3 + 2) * 86400000 + 15 * 3600000);
          return {
            title: t.name,
            titleTranslate: { 'zh-Hans': [t.nameCn], ...(t.englishTitle ? { en: [t.englishTitle] } : {}) },
            type: 'tv',
            lang: 'ja',
            officialSite: `https://${t.key}-anime.jp/`,
            begin: begin.toISOString(),
            broadcast: `R/${begin.toISOString()}/P7D`,
            end: '',
            comment: '',
            sites: [
              { site: 'bangumi', id: String(t.bangumiId) },
              { site: 'bilibili', id: String(28340000 + i), begin: begin.toISOString() },
            ],
          };
        });
      items.push({
        title: 'ひだまりスケッチ',
        titleTranslate: { 'zh-Hans': ['向阳素描'] },
        type: 'tv',
        lang: 'ja',
        officialSite: 'http://www.tbs.co.jp/anime/hidamari/',
        begin: '2007-01-10T16:50:00.000Z',
        broadcast: 'R/2007-01-10T16:50:00.000Z/P7D',
        end: '2007-03-28T17:15:00.000Z',
        comment: '',
        sites: [{ site: 'bangumi', id: '1404' }],
      });
      const begin = new Date(start.getTime() + 5 * 86400000).toISOString();
      items.push({
        title: '小城日常',
        titleTranslate: {},
        type: 'web',
        lang: 'zh-Hans',
        officialSite: '',
        begin,
        broadcast: `R/${begin}/P7D`,
        end: '',
        comment: '',
        sites: [{ site: 'bilibili', id: '28349999', begin }],
      });
      return json({
        siteMeta: {
          bangumi: { title: '番组计划', urlTemplate: 'https://bangumi.tv/subject/{{id}}', type: 'info' },
        },
        items,
      });
    },
  },
});
