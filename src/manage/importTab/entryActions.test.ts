/*
 * Pins down how one source entry is tested, how a typed feed address becomes a list entry and how
 * a pulled feed's payload is read. The entry tests pass in fake dependencies that log calls and
 * health records, and collect status texts through a callback, so the order in which runEntryTest
 * reports can be compared as a list. The subscription and item tests call plain functions and
 * compare what they return.
 */
import type { SourceEntry } from '../../sources/types';
import { deferred, flush } from '../test/deferred';
import {
  addRssSubscription,
  chainStartStatus,
  entryTestFailedStatus,
  noAddressStatus,
  rssItemsOf,
  runEntryTest,
  type EntryTestDeps,
} from './entryActions';

/**
 * The default is a site rule. A non-empty ruleJson is what sends it to a rule test, so cases that
 * want the plain fetch blank ruleJson besides changing mode.
 */
function entry(extra: Partial<SourceEntry> = {}): SourceEntry {
  return {
    id: 'e1',
    name: '甲',
    kind: 'rule',
    mode: 'xpath',
    url: 'https://a.test/s?q={keyword}',
    ruleJson: '{"name":"甲","searchURL":"https://a.test/s?q={keyword}"}',
    enabled: true,
    tier: 3,
    adult: false,
    ...extra,
  };
}

/**
 * runEntryTest parses this text to choose the search test over the chain; the entry's mode plays
 * no part in that choice.
 */
const selectorJson = JSON.stringify({
  factoryId: 'web-selector',
  arguments: { name: '选', searchConfig: {} },
});

/**
 * Overrides are spread last, so a replaced function no longer adds to calls unless it does so
 * itself.
 */
function fakeDeps(overrides: Partial<EntryTestDeps> = {}) {
  const calls: string[] = [];
  const health: unknown[][] = [];
  const deps: EntryTestDeps = {
    testRuleSearch: async () => (calls.push('search'), { ok: true, message: '[可用] 搜索' }),
    testRuleChain: async () => (calls.push('chain'), { ok: true, message: '[可用] 全链路' }),
    testSource: async () => (calls.push('source'), { ok: false, message: '[失效] HTTP 500' }),
    recordHealth: (...args) => void health.push(args),
    ...overrides,
  };
  return { deps, calls, health };
}

describe('the entry test', () => {
  it.each([
    ['a site rule runs the whole chain', entry(), 'chain', '[可用] 全链路'],
    [
      'a selector source runs its search test',
      entry({ mode: 'selector', ruleJson: selectorJson }),
      'search',
      '[可用] 搜索',
    ],
    ['an RSS feed is fetched once', entry({ mode: 'rss', ruleJson: '' }), 'source', '[失效] HTTP 500'],
    [
      'a media server is fetched once',
      entry({ kind: 'local', mode: 'jellyfin', ruleJson: '' }),
      'source',
      '[失效] HTTP 500',
    ],
  ])('%s and records its health', async (_label, e, call, message) => {
    const f = fakeDeps();
    const statuses: string[] = [];
    await runEntryTest(e, 'https://a.test/', '芙莉莲', f.deps, (t) => statuses.push(t));
    expect(f.calls).toEqual([call]);
    expect(statuses).toEqual([chainStartStatus('芙莉莲'), message]);
    // The flag and the message must agree: '[可用] 全链路' goes with true, '[失效] HTTP 500' with false.
    expect(f.health).toEqual([['e1', message.startsWith('[可用]'), undefined, message]]);
  });

  it('shows each stage while the chain runs and ignores stages reported after the result', async () => {
    const d = deferred<{ ok: boolean; message: string }>();
    let stage: (t: string) => void = () => undefined;
    const f = fakeDeps({
      // An assertion that throws in here is caught by runEntryTest and turned into the failed
      // status, so it surfaces in the final comparison of statuses.
      testRuleChain: (_r, _u, keyword, ep, onStage) => {
        expect([keyword, ep]).toEqual(['芙莉莲', 1]);
        stage = onStage;
        return d.promise;
      },
    });
    const statuses: string[] = [];
    const run = runEntryTest(entry(), 'https://a.test/', '芙莉莲', f.deps, (t) => statuses.push(t));
    await flush();
    stage('搜索中…');
    stage('取目录中…');
    d.resolve({ ok: false, message: '[失效] 没有第1集' });
    await run;
    // The done flag is set by now, so this text must not replace the result on the card.
    stage('迟到的进度');
    expect(statuses).toEqual([chainStartStatus('芙莉莲'), '搜索中…', '取目录中…', '[失效] 没有第1集']);
  });

  it('asks for an address first, and reports a test that throws without recording health', async () => {
    const f = fakeDeps({ testSource: async () => Promise.reject(new Error('down')) });
    const statuses: string[] = [];
    await runEntryTest(entry({ kind: 'local', ruleJson: '' }), '', 'k', f.deps, (t) => statuses.push(t));
    // An empty address returns before the start status is written, hence a single text.
    expect(statuses).toEqual([noAddressStatus]);
    await runEntryTest(entry({ kind: 'local', ruleJson: '' }), 'http://nas:8096', 'k', f.deps, (t) =>
      statuses.push(t),
    );
    expect(statuses.at(-1)).toBe(entryTestFailedStatus);
    expect(f.health).toEqual([]);
  });
});

describe('adding an RSS subscription', () => {
  const rss = (url: string, id = 'r0'): SourceEntry => entry({ id, mode: 'rss', url, ruleJson: '' });

  it.each([
    ['  https://mikan.test/RSS/a.xml  ', 'https://mikan.test/RSS/a.xml'],
    ['http://x.test/feed', 'http://x.test/feed'],
  ])('stores %j trimmed, named after the feeds already there', (typed, stored) => {
    // One feed is already listed, so the new one is named number 2.
    const out = addRssSubscription([rss('https://old.test/')], typed, 1700000000000);
    expect(out.notice).toBe('RSS 已添加，点「拉取条目」解析集号');
    expect(out.list?.at(-1)).toEqual({
      id: 'rss-1700000000000',
      name: 'RSS 订阅 2',
      kind: 'rule',
      mode: 'rss',
      url: stored,
      ruleJson: '',
      enabled: true,
      tier: 3,
      adult: false,
    });
  });

  // The scheme check is case-sensitive, so upper-case HTTP is refused. The last address equals the
  // known one only after trimming.
  it.each([
    ['HTTP://X.TEST/FEED', 'RSS 地址要以 http(s):// 开头'],
    ['ftp://x.test/feed', 'RSS 地址要以 http(s):// 开头'],
    ['   ', 'RSS 地址要以 http(s):// 开头'],
    [' https://old.test/ ', '该 RSS 已存在（按地址去重）'],
  ])('refuses %j', (typed, notice) => {
    expect(addRssSubscription([rss('https://old.test/')], typed, 1)).toEqual({ notice });
  });

  it('never gives two subscriptions the same id', () => {
    // With now at 5, rss-5 is taken and the stamp moves on to 6.
    const out = addRssSubscription([rss('https://a.test/', 'rss-5')], 'https://b.test/', 5);
    expect(out.list?.at(-1)?.id).toBe('rss-6');
  });
});

describe('reading pulled feed items', () => {
  // A missing link becomes an empty string and a missing ep becomes 0, while a payload that is no
  // JSON array gives undefined rather than an empty list.
  it.each([
    [
      '[{"title":"第1话","link":"l","ep":1},{"title":"x"}]',
      [
        { title: '第1话', link: 'l', ep: 1 },
        { title: 'x', link: '', ep: 0 },
      ],
    ],
    ['{"items":[]}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%j', (payload, items) => {
    expect(rssItemsOf(payload)).toEqual(items);
  });
});
