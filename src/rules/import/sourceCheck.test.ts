/*
 * Runs testSource against fake fetchers, so the replies are fixed and no network is used. Each
 * case follows the same path: the keyword is put into the address, the reply is searched for links
 * and for the keyword, and a verdict is chosen and worded into the message. The messages are
 * compared in full because they carry the status, page length, link count and keyword note
 * together.
 */
import { ProxyError, desktopUserAgent } from '../../platform/requests/types';
import { fakeFetcher } from '../../test/fakeFetcher';
import { sourceTestAddress, testSource } from './sourceCheck';

/**
 * One link is 30 characters long for a single-digit index, and its class attribute stands between
 * the tag name and href.
 */
const links = (n: number) =>
  Array.from({ length: n }, (_, i) => `<a class="x" href="/v/${i}">x</a>`).join('');

describe('testSource', () => {
  it('fills every placeholder form and sends the desktop User-Agent with a 20 s limit', async () => {
    // Both named placeholder forms are replaced wherever they occur, but only the first %s is, so
    // the second must survive.
    expect(sourceTestAddress('https://s.example/{keyword}/@keyword?q=%s&r=%s', '繁 花')).toBe(
      'https://s.example/%E7%B9%81%20%E8%8A%B1/%E7%B9%81%20%E8%8A%B1?q=%E7%B9%81%20%E8%8A%B1&r=%s',
    );
    const fetcher = fakeFetcher([[() => true, { text: `<html>${links(3)}繁花</html>` }]]);
    const result = await testSource({ url: 'https://s.example/?wd={keyword}', keyword: '繁花' }, fetcher);
    // The length is 13 characters for the html tags, 3 × 30 for the links and 2 for the keyword,
    // 105 in all.
    expect(result).toEqual({
      ok: true,
      links: 3,
      message: '[可用] HTTP 200，页面 105 字符，链接 3 个，含关键词',
    });
    expect(fetcher.calls[0]?.options).toEqual({
      headers: { 'User-Agent': desktopUserAgent },
      timeoutMs: 20000,
    });
  });

  // The script verdict needs a good status, no links, no keyword and fewer than 2000 characters,
  // so each of the first three rows changes one condition; exactly 2000 is already long enough.
  // Status 403 asks for a login even when the keyword is found, while login words count only when
  // it is not.
  it.each([
    [
      'a short page without links or keyword',
      { text: 'x'.repeat(1500) },
      '[需JS已跳过] HTTP 200，页面 1500 字符，链接 0 个，未见关键词',
    ],
    [
      'the same page with the keyword',
      { text: 'x'.repeat(1496) + '繁花' },
      '[可用] HTTP 200，页面 1498 字符，链接 0 个，含关键词',
    ],
    [
      'a long page without links',
      { text: 'x'.repeat(2000) },
      '[可用] HTTP 200，页面 2000 字符，链接 0 个，未见关键词',
    ],
    ['status 403', { status: 403, text: '繁花' }, '[需登录] HTTP 403，页面 2 字符，链接 0 个，含关键词'],
    [
      'a login page',
      { text: `<a href="/l">Sign In</a>` },
      '[需登录] HTTP 200，页面 24 字符，链接 1 个，未见关键词',
    ],
    ['a failed status', { status: 500, text: '' }, '[失效] HTTP 500，页面 0 字符，链接 0 个，未见关键词'],
  ])('judges %s', async (_what, reply, message) => {
    const result = await testSource(
      { url: 'https://s.example/?q=%s', keyword: '繁花' },
      fakeFetcher([[() => true, reply]]),
    );
    expect(result.message).toBe(message);
    expect(result.ok).toBe(message.startsWith('[可用]'));
  });

  it('counts only "<a" tags with a blank and a later href', async () => {
    const page =
      '<a href="/1"><A\nclass="b" HREF="/2"><abbr href="x"><a>no</a><area href="/3"><a title=">" >';
    // The first two tags count: a line break serves as the blank, and case is ignored. The last
    // tag has no href after it, and the others lack white space right after "<a".
    const result = await testSource({ url: 'u', keyword: 'k' }, fakeFetcher([[() => true, { text: page }]]));
    expect(result.links).toBe(2);
  });

  it('words proxy refusals and other failures without throwing', async () => {
    // A proxy error brings its own tag, so its message is passed on unchanged; any other error
    // gets the failed tag and a prefix.
    const refused = fakeFetcher([
      [
        () => true,
        () => {
          throw new ProxyError('[代理拒] 代理 HTTP 502');
        },
      ],
    ]);
    expect(await testSource({ url: 'u', keyword: 'k' }, refused)).toEqual({
      ok: false,
      links: 0,
      message: '[代理拒] 代理 HTTP 502',
    });
    const broken = fakeFetcher([[() => true, { throws: 'socket hang up' }]]);
    expect(await testSource({ url: 'u', keyword: 'k' }, broken)).toEqual({
      ok: false,
      links: 0,
      message: '[失效] 请求失败：socket hang up',
    });
  });
});
