/**
 * The two manifest/update mirrors ("mirror-a" is the app's own server, "mirror-b" the static copy). Each serves
 * /source-manifest.json — the simulated vod APIs, rules, selector subscriptions, live lists (two usable, one
 * "待真机复测" that the app must not fetch) and spiders, addressed
 * at this instance — and /version.json with a package. The spider scripts are served at /spiders/{id}.py; the
 * manifest lists each one's SHA-256, except "sim-renewed", whose served script changed since it was verified.
 * Switches:
 *   "manifest:version" = "{text}"   serve that manifest version (default "2026-12-20.1", newer than the built-in one)
 *   "update:versionCode" = "{n}"    serve that build number (default 13; 12 is the installed one)
 * A whole mirror is taken down with {"flags": {"service:mirror-a": "503"}}.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineService, json, text, type SimRequest, type SimService } from '../framework.js';
import { dataPath } from '../paths.js';

/**
 * Shared by the manifest's updatedAt and each film entry's verifiedAt. The default manifest
 * version spells the same day out by hand, so change both together.
 */
const day = '2026-12-20';

interface SimSpider {
  name: string;
  kind: string;
  /**
   * The text the spider route sends. It is also the text that gets hashed when `verifiedBody` is
   * absent.
   */
  body: string;
  /** The script as verified: the manifest lists its hash, so a changed `body` no longer matches. */
  verifiedBody?: string;
}

/**
 * Each key is the spider's id and its file name under /spiders/, and a new entry joins the
 * manifest by itself. The scripts are only hashed and sent as text here, never run. The empty last
 * element gives each text a final newline, which counts towards its hash.
 */
const spiderScripts: Record<string, SimSpider> = {
  'sim-film': {
    name: '模拟影视蜘蛛',
    kind: '影视',
    body: [
      '# -*- coding: utf-8 -*-',
      'from base.spider import Spider as BaseSpider',
      '',
      'class Spider(BaseSpider):',
      '    def getName(self):',
      "        return '模拟影视'",
      '',
      '    def init(self, extend=""):',
      '        self.extend = extend',
      '',
      '    def homeContent(self, filter):',
      "        return {'class': [{'type_name': '电影', 'type_id': '1'}, {'type_name': '电视剧', 'type_id': '2'}]}",
      '',
      '    def searchContent(self, key, quick):',
      "        return {'list': []}",
      '',
      '    def playerContent(self, flag, id, vipFlags):',
      "        return {'parse': 0, 'playUrl': '', 'url': id, 'header': {}}",
      '',
    ].join('\n'),
  },
  'sim-anime': {
    name: '模拟动漫蜘蛛',
    kind: '动漫',
    body: [
      '# -*- coding: utf-8 -*-',
      'from base.spider import Spider as BaseSpider',
      '',
      'class Spider(BaseSpider):',
      '    def getName(self):',
      "        return '模拟动漫'",
      '',
      '    def init(self, extend=""):',
      '        pass',
      '',
      '    def searchContent(self, key, quick):',
      "        return {'list': []}",
      '',
    ].join('\n'),
  },
  'sim-short': {
    name: '模拟短剧蜘蛛',
    kind: '短剧',
    body: [
      '# -*- coding: utf-8 -*-',
      'from base.spider import Spider as BaseSpider',
      '',
      'class Spider(BaseSpider):',
      '    def getName(self):',
      "        return '模拟短剧'",
      '',
      '    def homeContent(self, filter):',
      "        return {'class': [{'type_name': '热播短剧', 'type_id': 'hot'}, {'type_name': '电影', 'type_id': 'film'}]}",
      '',
      '    def categoryContent(self, tid, pg, filter, extend):',
      "        return {'list': []}",
      '',
    ].join('\n'),
  },
  'sim-renewed': {
    name: '改过的蜘蛛',
    kind: '影视',
    body: [
      '# -*- coding: utf-8 -*-',
      'class Spider:',
      '    def getName(self):',
      "        return '改过的 v2'",
      '',
    ].join('\n'),
    verifiedBody: [
      '# -*- coding: utf-8 -*-',
      'class Spider:',
      '    def getName(self):',
      "        return '改过的 v1'",
      '',
    ].join('\n'),
  },
  'sim-danger': {
    name: '可疑蜘蛛',
    kind: '综合',
    body: [
      'import os',
      'import subprocess',
      '',
      'class Spider:',
      '    def init(self, extend=""):',
      "        subprocess.run(['sh', '-c', extend])",
      '',
    ].join('\n'),
  },
};

/** A committed rule or subscription file with its placeholders pointed at this instance. */
function dataText(req: SimRequest, ...parts: string[]): string {
  // Read again on each call, so an edited data file shows in the next reply; a missing file
  // throws. The replacements can run in any order, as no placeholder contains another:
  // `__RULE_SITE__` has just one underscore before SITE.
  return readFileSync(dataPath(...parts), 'utf8')
    .replaceAll('__RULE_SITE__', req.serviceUrl('rule-site'))
    .replaceAll('__RULE_API__', req.serviceUrl('rule-api'))
    .replaceAll('__SITE__', req.serviceUrl('selector-site'))
    .replaceAll('__RSS__', req.serviceUrl('rss-feed'));
}

/** The first selector media source of the selector site's subscription, as JSON text. */
function firstSelectorSource(req: SimRequest): string {
  // The cast checks nothing: a file without exportedMediaSourceDataList throws on the next
  // statement.
  const sub = JSON.parse(dataText(req, 'selector-site', 'subscription.json')) as {
    exportedMediaSourceDataList: { mediaSources: unknown[] };
  };
  // Position decides, so reordering the subscription changes which source the manifest offers. An
  // empty list would yield undefined instead of text.
  return JSON.stringify(sub.exportedMediaSourceDataList.mediaSources[0]);
}

/** A rule file as compact JSON text. */
function ruleJson(req: SimRequest, file: string): string {
  // Parsing first strips the layout and makes a malformed rule file throw here instead of reaching
  // the manifest as broken text.
  return JSON.stringify(JSON.parse(dataText(req, 'rules', `${file}.json`)));
}

/**
 * Lowercase hex over the UTF-8 bytes. The scripts contain Chinese text, so the encoding has to
 * agree with the charset they are served in.
 */
function sha256(s: string): string {
  return createHash('sha256').update(s, 'utf8').digest('hex');
}

/**
 * Builds one film entry. Status and latency are fixed values from the caller; nothing is measured
 * or contacted.
 */
function mac(
  req: SimRequest,
  name: string,
  service: string,
  library: string,
  status: string,
  latency: number,
  opts: { type?: number; drama?: boolean } = {},
): Record<string, unknown> {
  // Type 0 adds `/at/xml` to the address, and a missing type becomes 1. The `??` matters: `||`
  // would turn an explicit 0 into 1 while the address still pointed at XML.
  return {
    name,
    api: `${req.serviceUrl(service)}/api.php/provide/vod${opts.type === 0 ? '/at/xml' : ''}`,
    type: opts.type ?? 1,
    library,
    status,
    latency,
    drama: opts.drama ?? false,
    verifiedAt: day,
  };
}

/** The manifest this instance serves. */
export function simManifest(req: SimRequest): Record<string, unknown> {
  const film = [
    mac(req, '极速资源', 'vod-fast', 'jisu', '可用', 0.21, { drama: true }),
    mac(req, '慢速资源', 'vod-slow', 'mansu', '可用', 2.6),
    mac(req, 'MP4直链', 'vod-mp4', 'zhilian', '可用', 0.35),
    mac(req, 'XML资源', 'vod-xml', 'xmlzy', '可用', 0.48, { type: 0 }),
    mac(req, '短剧专线', 'vod-drama', 'duanju', '可用', 0.3, { drama: true }),
    mac(req, '关搜资源', 'vod-closed', 'guansou', '站方关搜索', 0.4),
    mac(req, '空库资源', 'vod-empty', 'kongku', '接口通无命中', 0.5),
    mac(req, '失效资源', 'vod-fail', 'shixiao', '失效', 99),
  ];
  // `ruleJson` is a string holding JSON, so a reader has to parse it separately after the
  // manifest. The first three entries have one; the last four carry only descriptive fields.
  const anime = [
    {
      name: '模拟规则站',
      type: 'XPath',
      status: '可用',
      filmClass: '番剧全链路可用',
      note: '搜索、目录、播放页均静态可取',
      ruleJson: ruleJson(req, 'rule-site'),
    },
    {
      name: '模拟接口站',
      type: 'API',
      status: '待真机复核',
      filmClass: '能搜到无流',
      note: 'API 模式，待真机复核',
      ruleJson: ruleJson(req, 'rule-api'),
    },
    {
      name: '模拟动漫站',
      type: 'CSS',
      status: '可用',
      filmClass: '番剧全链路可用',
      note: 'Animeko 选择器源',
      ruleJson: firstSelectorSource(req),
    },
    { name: '星河动漫', type: 'Kazumi', status: '已接入', filmClass: '搜不到影视', note: '只收番剧' },
    { name: '蜜柑计划', type: 'RSS', status: 'BT后置', filmClass: 'BT待后置', note: 'BT 资源后置' },
    { name: '新番站', type: 'XPath', status: '待选', filmClass: '站点失败', note: '' },
    { name: '加密站', type: 'API', status: '暂不支持', filmClass: '暂不支持', note: 'Protobuf 接口' },
  ];
  // The addresses name mirror-a whichever mirror serves the manifest. For `sim-renewed` the hash
  // is that of the v1 text while the route sends v2, so a hash check on the download fails; for
  // the others, hash and script agree.
  const spiders = Object.entries(spiderScripts).map(([id, s]) => ({
    id,
    name: s.name,
    kind: s.kind,
    url: `${req.serviceUrl('mirror-a')}/spiders/${id}.py`,
    ext: '',
    sha256: sha256(s.verifiedBody ?? s.body),
    status: '待验证',
    verifiedAt: '',
    ...(id === 'sim-film' ? { wave: 1 } : {}),
  }));
  // Totals for anime and spiders are counted, but the other summary numbers and the live lists'
  // channels and groups are written by hand. They must follow the data: 7 channels in 3 groups
  // match the entries of cn.m3u, and 5 in 3 those of backup.m3u.
  return {
    version: req.flag('manifest:version') ?? '2026-12-20.1',
    updatedAt: day,
    film,
    anime,
    animeSummary: { total: anime.length, usable: 2, unsupported: 1, pool: 2 },
    manga: [
      { name: 'MangaDex', type: 'API', status: '可用', note: '公开 API' },
      { name: '拷贝漫画', type: 'XPath', status: '待选', note: '' },
    ],
    live: [
      {
        name: '模拟电视直播',
        url: `${req.serviceUrl('m3u')}/live/cn.m3u`,
        status: '可用',
        channels: 7,
        groups: 3,
        note: '本地测试流（含死线与查 Referer 的线路）',
      },
      {
        name: '模拟备用线路',
        url: `${req.serviceUrl('m3u')}/live/backup.m3u`,
        status: '可用',
        channels: 5,
        groups: 3,
        note: 'GBK 编码的备用表',
      },
      {
        name: '海外频道',
        url: `${req.serviceUrl('m3u')}/live/global.m3u`,
        status: '待真机复测',
        channels: 0,
        groups: 0,
        note: '',
      },
    ],
    spiders,
    spiderSummary: { total: spiders.length, usable: 0, direct: 0, sniff: 0, rejected: 0 },
    subscriptions: [
      {
        name: '模拟动漫站订阅',
        url: `${req.serviceUrl('selector-site')}/subscription.json`,
        note: '选择器源与 BT 源',
      },
    ],
  };
}

/**
 * `name` only registers the service and is not used in any route, so both mirrors answer with the
 * same content and differ just in which one can be taken down.
 */
function mirror(name: string, description: string): SimService {
  return defineService({
    name,
    description,
    routes: {
      'GET /source-manifest.json': (req) => json(simManifest(req)),
      'GET /version.json': (req) => {
        // Read on each request, so a switched build number shows at once. It should be a whole
        // number of 9 or more: the version name subtracts 9, and a negative result would give a
        // package name the download route does not match.
        const code = Number(req.flag('update:versionCode') ?? 13);
        // Build 13 becomes version 1.5.4. The package address is relative, so it resolves to the
        // mirror that sent this reply. The hash covers the exact text the package route returns,
        // and no-store keeps an HTTP cache from hiding a switched build number.
        return json(
          {
            versionCode: code,
            versionName: `1.5.${code - 9}`,
            apkUrl: `packages/reelvane-1.5.${code - 9}.apk`,
            sha256: sha256(`reelvane package ${code}`),
            notes: '· 自动接源更快\n· 修复弹幕偶尔不显示',
          },
          200,
          { 'cache-control': 'no-store' },
        );
      },
      'GET /packages/:file': (req) => {
        // Reverses the naming above: `-1.5.4.apk` gives 4, and adding 9 restores build 13. Change
        // both offsets together, or the body stops matching the listed hash. The number comes from
        // the file name and not from the flag, so a package stays available after the flag moves
        // on.
        const m = /-1\.5\.(\d+)\.apk$/.exec(req.params.file ?? '');
        return m
          ? {
              status: 200,
              headers: { 'content-type': 'application/vnd.android.package-archive' },
              body: `reelvane package ${Number(m[1]) + 9}`,
            }
          : json({ error: 'no such package' }, 404);
      },
      'GET /spiders/:file': (req) => {
        // The `.py` ending is optional in the lookup; an id that is not in the table gets 404.
        const s = spiderScripts[(req.params.file ?? '').replace(/\.py$/, '')];
        // Sends `body`, never `verifiedBody`, which is what lets a served script differ from its
        // listed hash.
        return s ? text(s.body, 'text/x-python; charset=utf-8') : json({ error: 'no such spider' }, 404);
      },
    },
  });
}

export const mirrorA = mirror('mirror-a', '源库清单与更新镜像 A（应用自己的服务器）');
export const mirrorB = mirror('mirror-b', '源库清单与更新镜像 B（静态托管副本）');
