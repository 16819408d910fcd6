/**
 * Small stand-ins for the home pages the app links to or sends as Referer (Bangumi, Kitsu, MangaDex sites) and the
 * two public test pages used by the demo rule.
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

/** The demo rule's two test pages: a list of links whose text the rule picks up. */
export const testPages = defineService({
  name: 'test-pages',
  description: '演示规则用的两个公开测试页',
  routes: {
    'GET /a.html': (req) =>
      html(
        page(
          '测试页 A',
          `<h1>测试页 A</h1><ul><li><a href="${req.serviceUrl('test-pages')}/b.html">演示条目 第1集</a></li>` +
            `<li><a href="${req.serviceUrl('media')}/hls-ts/demo-rule-1/index.m3u8">公开 HLS 测试流</a></li></ul>`,
        ),
      ),
    'GET /b.html': (req) =>
      html(
        page(
          '测试页 B',
          `<h1>测试页 B</h1><p><a href="${req.serviceUrl('media')}/hls-ts/demo-rule-2/index.m3u8">演示条目 第2集</a></p>`,
        ),
      ),
    'GET /*': (req) => html(page('测试页', `<p>${req.path.replace(/[<>&"]/g, '')}</p>`)),
  },
});
