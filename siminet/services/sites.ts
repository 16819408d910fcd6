/**
 * Small stand-ins for the home pages the app links to or sends as Referer (Bangumi, Kitsu, MangaDex sites).
 */
import { defineService, html, type SimService } from '../framework.js';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

function site(name: string, description: string, title: string): SimService {
  return defineService({
    name,
    description,
    routes: {
      'GET /': () => html(page(title, `<h1>${title}</h1><p>本地模拟站点</p>`)),
      'GET /*': (req) => html(page(title, `<h1>${title}</h1><p>页面 ${req.path.replace(/[<>&"]/g, '')}</p>`)),
    },
  });
}

export const bangumiSite = site('bangumi-site', 'Bangumi 网站首页（Referer 与条目链接）', 'Bangumi 番组计划');
export const kitsuSite = site('kitsu-site', 'Kitsu 网站首页', 'Kitsu');
export const mangadexSite = site('mangadex-site', 'MangaDex 网站首页', 'MangaDex');
