/*
 * Runs one rule from search to stream address with a fake native client and a fake fetch proxy,
 * and checks which of the two was asked for which page. Both record their requests, so the tests
 * compare addresses and timeouts as well as the result. The setup before each test installs fresh
 * fakes, and the teardown removes them with the globals they replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domHtmlParser } from '../../platform/adapters/html';
import { encodeBase64Bytes } from '../../platform/requests/base64';
import { fakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { runRuleNativeFirst } from './ruleNativeFirst';

// Vitest lifts this call above the imports, so the factory imports its helper itself instead of
// using a name imported at the top.
vi.mock('../../platform/adapters/bridge', async (real) =>
  (await import('../../test/fakeBridge')).withFakeBridge(await real()),
);

const g = globalThis as { __SHELL_CONFIG__?: unknown };
const title = '葬送的芙莉莲';
const stream = 'https://cdn.test/frieren/2/index.m3u8';
const rule = JSON.stringify({
  name: 'r',
  searchURL: 'https://s.test/search?wd={keyword}',
  searchList: '//li',
  searchName: './/a',
  searchResult: './/a/@href',
  chapterRoads: '//ul',
  chapterResult: './/a',
});
/**
 * What the proxy can serve: the detail page and the second episode's page. The search page is left
 * out, so it has to come from the native client.
 */
const pages: Record<string, string> = {
  'https://s.test/d/1': '<ul><a href="/p/1">第1集</a><a href="/p/2">第2集</a></ul>',
  'https://s.test/p/2': `<script>var u = "${stream}";</script>`,
};

let bridge: FakeBridge;
let proxy: FakeFetch;

beforeEach(() => {
  // The proxy helper refuses to send anything without a key, so one must be set before the
  // fallback can work.
  g.__SHELL_CONFIG__ = { proxyKey: 'k'.repeat(32) };
  bridge = installFakeBridge({ native: true });
  // The proxy answers the pages the native client could not reach.
  proxy = fakeFetch([
    [
      /\/fetch$/,
      (call) => {
        const target = (call.json as { url: string }).url;
        const text = pages[target] ?? '';
        // The page's own status travels inside the JSON reply with the body in base64, so an
        // unknown address is a 404 in the envelope and not a failed call to the proxy.
        return {
          json: {
            status: text ? 200 : 404,
            bodyB64: encodeBase64Bytes(new TextEncoder().encode(text)),
            finalUrl: target,
          },
        };
      },
    ],
  ]);
  vi.stubGlobal('fetch', proxy);
});

afterEach(() => {
  uninstallFakeBridge();
  vi.unstubAllGlobals();
  // Removed by hand, since it was assigned directly and `vi.unstubAllGlobals` restores just what
  // was stubbed through `vi`.
  delete g.__SHELL_CONFIG__;
});

describe('runRuleNativeFirst', () => {
  it('asks the native client first and the fetch proxy only for the pages native could not get', async () => {
    bridge.http!.route(/\/search/, { status: 200, data: `<ul><li><a href="/d/1">${title}</a></li></ul>` });
    // A status of 0 is the native client's "no answer": those pages go through the proxy.
    bridge.http!.fallback = { status: 0, data: '' };

    // Episode 2 picks the second link of the detail page, `/p/2`, whose script holds the stream
    // address; `hitUrl` is the detail page `/d/1`.
    const result = await runRuleNativeFirst({
      ruleJson: rule,
      entryUrl: '',
      title,
      episode: 2,
      htmlParser: domHtmlParser,
    });

    expect(result).toMatchObject({ ok: true, url: stream, hitUrl: 'https://s.test/d/1' });
    // The native client is asked for all three pages in order, including the two it cannot answer.
    expect(bridge.http!.requests.map((r) => r.url)).toEqual([
      `https://s.test/search?wd=${encodeURIComponent(title)}`,
      'https://s.test/d/1',
      'https://s.test/p/2',
    ]);
    // The search is absent here because the native client answered it.
    expect(proxy.calls.map((c) => (c.json as { url: string }).url)).toEqual([
      'https://s.test/d/1',
      'https://s.test/p/2',
    ]);
  });

  it('gives every native request the smaller of its budget and 8 seconds', async () => {
    // An empty page with status 200 counts as an answer, so the search finds no title and each run
    // makes a single native request.
    bridge.http!.fallback = { status: 200, data: '<ul></ul>' };
    await runRuleNativeFirst({
      ruleJson: rule,
      entryUrl: '',
      title,
      episode: 1,
      timeoutMs: 5000,
      htmlParser: domHtmlParser,
    });
    await runRuleNativeFirst({ ruleJson: rule, entryUrl: '', title, episode: 1, htmlParser: domHtmlParser });
    // The run with a budget of 5000 ms keeps 5000, and the run that names no budget gets the cap
    // of 8000.
    expect(bridge.http!.requests.map((r) => r.readTimeout)).toEqual([5000, 8000]);
  });
});
