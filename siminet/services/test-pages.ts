/**
 * The demo rules' test pages: two tiny sites, "a" and "b", that the demo rule pack (and the import box's demo rule)
 * read with their bare "//a" rules. Each carries the simulated Bangumi's anime and 名侦探柯南 (the title the
 * rule-pack check searches for):
 *   GET /{a|b}/?q={keyword}   search page: one link per matching title, the link text being the title
 *   GET /{a|b}/show/{id}      detail page: only episode links, "第{n}集", each straight to an HLS stream
 * The pages hold no text before the first link and no other links, so a rule without name or episode
 * expressions still reads the titles and the episodes right.
 */
import { defineService, html, notFound, type SimRequest } from '../framework.js';
import { anime, titleMatches } from './catalog-data.js';

interface DemoShow {
  id: string;
  title: string;
  names: string[];
  episodes: number;
}

const ownShows: DemoShow[] = [{ id: 'conan', title: '名侦探柯南', names: ['名探偵コナン'], episodes: 3 }];

const shows: DemoShow[] = [
  ...anime.map((a) => ({
    id: `bgm-${a.id}`,
    title: a.nameCn || a.name,
    names: [a.name, ...a.aliases],
    episodes: Math.max(1, a.eps),
  })),
  ...ownShows,
];

const sites = new Set(['a', 'b']);

const esc = (s: string): string =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>${body}<p>${esc(title)}</p></body></html>`;
}

/** Titles a search finds: a part of the title or of another name, either way round; nothing for no keyword. */
export function findDemoShows(keyword: string): DemoShow[] {
  if (!keyword.trim()) return [];
  return shows.filter((s) => titleMatches([s.title, ...s.names], keyword));
}

/** The stream of one episode on one site. */
export function demoStreamUrl(req: SimRequest, site: string, id: string, ep: number): string {
  return `${req.serviceUrl('media')}/hls-ts/demo-${site}-${id}-${ep}/index.m3u8`;
}

export default defineService({
  name: 'test-pages',
  description: '演示规则用的两个公开测试页（小站 a、b：搜索页与直链分集页）',
  routes: {
    'GET /:site': (req) => {
      const site = req.params.site ?? '';
      if (!sites.has(site)) return notFound();
      const keyword = req.query.get('q') ?? '';
      const base = `${req.serviceUrl('test-pages')}/${site}`;
      const links = findDemoShows(keyword)
        .map((s) => `<li><a href="${base}/show/${s.id}">${esc(s.title)}</a></li>`)
        .join('');
      return html(page(`测试页 ${site.toUpperCase()} · 搜索`, links ? `<ul>${links}</ul>` : ''));
    },
    'GET /:site/show/:id': (req) => {
      const site = req.params.site ?? '';
      const show = shows.find((s) => s.id === req.params.id);
      if (!sites.has(site) || !show) return notFound();
      const links = Array.from(
        { length: show.episodes },
        (_, i) => `<li><a href="${demoStreamUrl(req, site, show.id, i + 1)}">第${i + 1}集</a></li>`,
      ).join('');
      return html(page(`测试页 ${site.toUpperCase()} · ${show.title}`, `<ul>${links}</ul>`));
    },
  },
});
