/**
 * A rule-pack server in the shape of the Kazumi rules repository: an index of {name, version, useNativePlayer,
 * antiCrawlerEnabled, author, lastUpdate} and each rule file as "{name}.json" next to it. The rules point at the
 * simulated sites (giri-site, rule-site, rule-api).
 *   GET /KazumiRules/index.json, GET /KazumiRules/{name}.json
 *   GET /broken/index.json   lines whose files are a 1 MB rule (valid JSON), an HTML page, a missing file, and one inline rule
 *   GET /html/index.json     an HTML page instead of an index
 * Switch "rule-pack:version:{name}" = "{version}" → that rule's version in the index and in its file.
 */
import { readFileSync } from 'node:fs';
import { defineService, html, json, notFound, text, type SimRequest } from '../framework.js';
import { dataPath } from '../paths.js';

interface PackRule {
  file: string;
  lastUpdate: number;
}

const packRules: readonly PackRule[] = [
  { file: 'giri-site', lastUpdate: 1786362131000 },
  { file: 'rule-site', lastUpdate: 1767225600000 },
  { file: 'rule-api', lastUpdate: 1767225600000 },
];

type RuleRecord = Record<string, unknown> & { name: string; version: string };

/** A rule file pointed at this instance, with its version switched when asked. */
function rule(req: SimRequest, file: string): RuleRecord {
  const raw = readFileSync(dataPath('rules', `${file}.json`), 'utf8')
    .replaceAll('__GIRI_SITE__', req.serviceUrl('giri-site'))
    .replaceAll('__RULE_SITE__', req.serviceUrl('rule-site'))
    .replaceAll('__RULE_API__', req.serviceUrl('rule-api'));
  const parsed = JSON.parse(raw) as RuleRecord;
  const version = req.flag(`rule-pack:version:${parsed.name}`);
  return version ? { ...parsed, version } : parsed;
}

function indexLine(req: SimRequest, r: PackRule): Record<string, unknown> {
  const parsed = rule(req, r.file);
  return {
    name: parsed.name,
    version: parsed.version,
    useNativePlayer: parsed.useNativePlayer === true,
    antiCrawlerEnabled: (parsed.antiCrawlerConfig as { enabled?: unknown } | undefined)?.enabled === true,
    author: '',
    lastUpdate: r.lastUpdate,
  };
}

const jsonType = 'application/json; charset=utf-8';

export default defineService({
  name: 'rule-pack',
  description: '规则包仓库（Kazumi 规则库的 index.json 形状），规则文件指向模拟站点；含坏索引与坏规则文件',
  routes: {
    'GET /KazumiRules/index.json': (req) => json(packRules.map((r) => indexLine(req, r))),
    'GET /KazumiRules/:file': (req) => {
      const name = decodeURIComponent(req.params.file ?? '').replace(/\.json$/, '');
      const found = packRules.find((r) => rule(req, r.file).name === name);
      return found ? text(JSON.stringify(rule(req, found.file), null, 4), jsonType) : notFound();
    },
    'GET /broken/index.json': (req) =>
      json([
        { name: '超大规则', version: '1.0', url: 'huge.json' },
        { name: '网页规则', version: '1.0', url: 'page.json' },
        { name: '缺失规则', version: '1.0', url: 'missing.json' },
        { ...rule(req, 'rule-site'), name: '内联规则' },
      ]),
    // Valid JSON and a usable rule in all but size: only the size gives it away.
    'GET /broken/huge.json': (req) =>
      text(
        JSON.stringify({ ...rule(req, 'rule-site'), name: '超大规则', note: '字'.repeat(1_000_000) }),
        jsonType,
      ),
    'GET /broken/page.json': () => html('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
    'GET /html/index.json': () => html('<!DOCTYPE html><html><body><p>登录后查看规则</p></body></html>'),
  },
});
