// @vitest-environment node
import { desktopUserAgent } from '../../platform/requests/types';
import { fakeFetcher } from '../../test/fakeFetcher';
import { ruleRequestHeaders, sendApiRequest } from './request';

describe('ruleRequestHeaders', () => {
  // Each row pairs a rule with its full header set. The site address serves as Referer only when
  // the rule has no referer of its own, as the last row shows.
  it.each([
    [{}, { 'User-Agent': desktopUserAgent }],
    [{ baseURL: 'https://b/' }, { 'User-Agent': desktopUserAgent, Referer: 'https://b/' }],
    [
      { userAgent: 'UA', referer: 'https://r/', baseURL: 'https://b/' },
      { 'User-Agent': 'UA', Referer: 'https://r/' },
    ],
  ])('%j', (rule, headers) => expect(ruleRequestHeaders(rule)).toEqual(headers));

  it('lets an added header replace a default of exactly the same name', () => {
    expect(ruleRequestHeaders({ referer: 'https://r/' }, { Referer: 'https://p/' }).Referer).toBe(
      'https://p/',
    );
  });
});

describe('sendApiRequest', () => {
  // Its site address is where the Referer expected below comes from.
  const rule = { baseURL: 'https://api.test/' };

  it('builds the query from typed values, skipping empty ones, and parses JSON', async () => {
    const fetcher = fakeFetcher([
      ['https://api.test/*', { text: '{"data":[1]}', finalUrl: 'https://api.test/final' }],
    ]);
    const reply = await sendApiRequest(
      fetcher,
      rule,
      { url: 'https://api.test/s?x=1', query: { q: '@keyword', page: 1, on: true, none: null, blank: '' } },
      { keyword: '葬送 的' },
    );
    // The query already in the address stays in front, null and empty values are dropped, and
    // numbers and booleans are sent as text. The blank in the keyword becomes "+" and each byte is
    // escaped once, so the keyword must not be encoded before it enters the query.
    expect(fetcher.urls()).toEqual(['https://api.test/s?x=1&q=%E8%91%AC%E9%80%81+%E7%9A%84&page=1&on=true']);
    const options = fetcher.calls[0]!.options;
    expect(options.method).toBe('GET');
    expect(options.body).toBeUndefined();
    expect(options.headers).toMatchObject({
      Accept: 'application/json,text/plain,*/*',
      Referer: 'https://api.test/',
    });
    // finalUrl is the address the fetcher reports, not the one requested, and the raw text is kept
    // beside the parsed JSON.
    expect(reply).toEqual({
      ok: true,
      status: 200,
      text: '{"data":[1]}',
      finalUrl: 'https://api.test/final',
      json: { data: [1] },
    });
  });

  // Columns are body type, body, the request's headers, the text sent and the value under the
  // exact name "Content-Type". "FORM" shows that case is ignored. With a lowercase "content-type"
  // given, no second header is added under the usual spelling. The unknown type "xml" still sends
  // a record as JSON text, but without a content type.
  it.each([
    ['json', { a: '@keyword', n: 2 }, {}, '{"a":"k","n":2}', 'application/json'],
    ['FORM', { a: '@keyword', b: 'x y' }, {}, 'a=k&b=x+y', 'application/x-www-form-urlencoded'],
    ['urlencoded', { a: 1 }, { 'content-type': 'text/mine' }, 'a=1', undefined],
    ['text', 'raw @keyword', {}, 'raw k', undefined],
    ['xml', { a: 1 }, {}, '{"a":1}', undefined],
  ])('sends a %s body', async (bodyType, body, headers, sent, contentType) => {
    const fetcher = fakeFetcher([['https://api.test/p', { text: 'not json' }]]);
    const reply = await sendApiRequest(
      fetcher,
      rule,
      { url: 'https://api.test/p', method: 'post', bodyType, body, headers },
      { keyword: 'k' },
    );
    const options = fetcher.calls[0]!.options;
    expect(options.method).toBe('POST');
    expect(options.body).toBe(sent);
    expect(options.headers?.['Content-Type']).toBe(contentType);
    // A reply that is not JSON gives null here instead of failing the request.
    expect(reply.json).toBeNull();
  });

  it('keeps its own Content-Type for a POST form body', async () => {
    const fetcher = fakeFetcher([['https://api.test/p', { text: '{}' }]]);
    await sendApiRequest(
      fetcher,
      rule,
      {
        url: 'https://api.test/p',
        method: 'POST',
        bodyType: 'form',
        body: { a: 1 },
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      {},
    );
    // The charset suffix shows that the request's value is kept and not overwritten by the form
    // default.
    expect(fetcher.calls[0]!.options.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('sends no body with GET and uses the default address when the request has none', async () => {
    const fetcher = fakeFetcher([['https://site.test/ep/1', { text: '' }]]);
    const reply = await sendApiRequest(
      fetcher,
      rule,
      { bodyType: 'json', body: { a: 1 } },
      { e: '1' },
      'https://site.test/ep/@e',
    );
    // The request names no method, so it goes out as GET and the configured body is dropped.
    expect(fetcher.calls[0]!.options.body).toBeUndefined();
    expect(reply.finalUrl).toBe('https://site.test/ep/1');
  });

  it('fails without an address and passes on fetcher errors', async () => {
    const fetcher = fakeFetcher([[() => true, { throws: '[代理拒] 代理连接失败：down' }]]);
    // A url of only blanks counts as missing. The fake fetcher throws a different message for any
    // request, so this one proves the check comes before sending.
    await expect(sendApiRequest(fetcher, rule, { url: '  ' }, {})).rejects.toThrow('API 请求缺少 url');
    // The fetcher's message must reach the caller intact, including its bracketed prefix.
    await expect(sendApiRequest(fetcher, rule, { url: 'https://x.test/' }, {})).rejects.toThrow(
      '[代理拒] 代理连接失败：down',
    );
  });
});
