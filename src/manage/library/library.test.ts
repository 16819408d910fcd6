/*
 * Checks the library tab's plain functions without drawing anything: the badge group of a status,
 * the summary and interface lines, and the whole import of a subscription. The import tests pass a
 * ready-made reply to `importSubscription` and compare the returned list and notice, partly with
 * sample files read from disk. They rely on a rule about its result: a list comes back only if
 * something was added.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FetchResult } from '../../platform/requests/types';
import type { MacEntry, SourceManifest } from '../../sources/types';
import { importSubscription, macLine, summaryLine } from './library';
import { statusGroup } from './StatusBadge';

/**
 * The sample files must exist at this absolute path. They are read while the tests are being
 * collected, so a missing one stops the whole file and not just a single test.
 */
const corpus = '/work/shared/corpus/animeko-sources';
const ok = (text: string): FetchResult => ({ ok: true, status: 200, text });

/**
 * `extra` is spread last so that a test can override the defaults, as the XML case does with
 * `type: 0`.
 */
function mac(name: string, status: string, library: string, extra: Partial<MacEntry> = {}): MacEntry {
  return { name, api: `https://${name}.test/api.php/provide/vod`, type: 1, library, status, ...extra };
}

describe('status badge groups', () => {
  it.each([
    ['可用', 'good'],
    ['可用·待嗅探', 'good'],
    ['待真机复核', 'waiting'],
    ['BT后置', 'waiting'],
    ['超时', 'waiting'],
    ['已接入', 'neutral'],
    ['异常', 'failed'],
    ['失效', 'failed'],
    ['拒绝启用', 'failed'],
    ['', 'failed'],
  ])('%j is %s', (status, group) => {
    // The last two rows, 拒绝启用 and the empty text, are in neither set and are not 已接入, so they
    // check the fallback to failed.
    expect(statusGroup(status)).toBe(group);
  });
});

describe('the manifest summary', () => {
  // Three of the four interface entries are usable and sit in libraries x, x and y, which gives "3
  // 条 / 2 个资源库"; library z has only a failed entry and is not counted. Of the two live lists only
  // l1 is usable, hence 1. The anime figures 7 and 2 come from the summary, as there are no anime
  // entries.
  const manifest: SourceManifest = {
    version: '2026-12-20.1',
    updatedAt: '2026-12-20',
    film: [mac('a', '可用', 'x'), mac('b', '可用', 'x'), mac('c', '可用', 'y'), mac('d', '失效', 'z')],
    animeSummary: { total: 7, usable: 2, unsupported: 1, pool: 2 },
    live: [
      { name: 'l1', url: '', status: '可用', channels: 1, groups: 1, note: '' },
      { name: 'l2', url: '', status: '待真机复测', channels: 0, groups: 0, note: '' },
    ],
    spiders: [],
  };

  it('counts usable APIs, their libraries, live lists and spiders (0 usable without a summary)', () => {
    expect(summaryLine(manifest)).toBe(
      '更新 2026-12-20 · 影视/短剧接口源 3 条 / 2 个资源库 · 番剧规则 7 条（验源可用 2）· 直播 1 源 · 蜘蛛源 0 条（可用 0）',
    );
  });

  // The type decides between XML and JSON, and an entry without a latency leaves out that part of
  // the line, separator included.
  it.each([
    [
      mac('a', '可用', 'x', { type: 0, latency: 0.5, verifiedAt: '2026-12-01' }),
      'MacCMS type0 XML · 响应 0.5s · 验证 2026-12-01',
    ],
    [mac('a', '可用', 'x', { verifiedAt: '2026-12-01' }), 'MacCMS type1 JSON · 验证 2026-12-01'],
  ])('API card line %#', (entry, text) => {
    expect(macLine(entry)).toBe(text);
  });
});

describe('importing a subscription whole', () => {
  const animeko = readFileSync(join(corpus, 'majosissi-css.trimmed.json'), 'utf8');

  it('adds its selector sources once, then counts them all as skipped', () => {
    const first = importSubscription([], ok(animeko));
    expect(first.notice).toBe(
      '整包导入完成：CSS 规则新增 3 条（去重跳过 0 条），BT 源 0 条只记录标后置，其余格式 0 条未接',
    );
    expect(first.list?.map((s) => s.mode)).toEqual(['selector', 'selector', 'selector']);
    // Starts from the list the first import produced, so all three sources are already known and
    // move from the added count to the skipped one.
    const again = importSubscription(first.list ?? [], ok(animeko));
    expect(again).toEqual({
      notice: '整包导入完成：CSS 规则新增 0 条（去重跳过 3 条），BT 源 0 条只记录标后置，其余格式 0 条未接',
    });
  });

  it.each([
    [
      'an all-RSS subscription',
      ok(readFileSync(join(corpus, 'majosissi-anibt-rss.json'), 'utf8')),
      'JSON 里没有可识别的规则（需要 name + searchURL/searchApiConfig/baseURL）',
    ],
    ['text that is not JSON', ok('<html>'), '订阅内容不是有效 JSON，已有源不受影响'],
    [
      'a failed fetch',
      { ok: false, status: 502, text: '', message: '[失效] HTTP 502' },
      '订阅拉取失败：[失效] HTTP 502，已有源不受影响',
    ],
    ['no reply', undefined, '订阅拉取失败：代理无响应，已有源不受影响'],
  ])('leaves the list alone on %s', (_label, reply, notice) => {
    // `toEqual` ignores undefined properties, so this accepts a list that is absent or undefined;
    // the panel treats both as "no change".
    expect(importSubscription([], reply)).toEqual({ notice });
  });

  it('takes the sources it can store when one entry is nested too deep to be written out', () => {
    const selector = (name: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({
        factoryId: 'web-selector',
        arguments: { name, searchConfig: { searchUrl: `https://${name}.test/s?q={keyword}` } },
        ...extra,
      });
    // 100000 nested arrays, written out as text because `JSON.stringify` recurses and could not
    // produce them.
    const deep = '['.repeat(100000) + ']'.repeat(100000);
    // The `slice` cuts off the closing brace of b so that the deep value can be put inside it as
    // `x`; the first brace after the value closes b again. Entry a stays ordinary.
    const text = `{"mediaSources":[${selector('a')},${selector('b').slice(0, -1)},"x":${deep}}]}`;
    const out = importSubscription([], ok(text));
    expect(out.list?.map((s) => s.name)).toEqual(['a']);
    // Only the count of added rules is fixed here; how the notice accounts for b is left open.
    expect(out.notice).toContain('CSS 规则新增 1 条');
  });
});
