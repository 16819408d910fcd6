// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakeFetcher } from '../../test/fakeFetcher';
import {
  basicAuthValue,
  opdsEntryAction,
  opdsFetch,
  parseOpdsFeed,
  sendsCatalogueLogin,
  type OpdsItem,
} from './feed';

/**
 * Read when a test calls it, so a missing corpus file fails that test and not the loading of the
 * whole module. The path is absolute, unlike the library fixture further down, which is found
 * relative to this module.
 */
const corpus = (name: string) => readFileSync(`/work/shared/corpus/opds/${name}`, 'utf8');
const entry = (body: string) => `<entry>${body}</entry>`;
/**
 * Atom is bound as the default namespace and no other prefix is declared, so entries that use pse:
 * or atom: rely on the customary prefixes parseOpdsFeed accepts without a declaration.
 */
const feed = (...entries: string[]) =>
  `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom">${entries.join('')}</feed>`;
/**
 * Self-closing, so markupOf yields it as an "empty" item and it never goes on the entry's stack.
 * The attributes go in unescaped: a caller that wants an ampersand in an href has to write it as
 * an entity.
 */
const link = (attrs: string) => `<link ${attrs}/>`;

describe('basicAuthValue', () => {
  // Non-ASCII text in either half must be encoded as UTF-8 bytes. The last row keeps the colon
  // when the password is empty: "a:" gives YTo=.
  it.each([
    ['reader', '书架2024', 'cmVhZGVyOuS5puaetjIwMjQ='],
    ['读者', 'pw', '6K+76ICFOnB3'],
    ['a', '', 'YTo='],
  ])('%s / %s → %s', (user, pass, value) => {
    expect(basicAuthValue(user, pass)).toBe(value);
    // Decodes the expected literal without basicAuthValue, so a mistyped row in the table is
    // caught as well.
    expect(Buffer.from(value, 'base64').toString('utf8')).toBe(`${user}:${pass}`);
  });
});

describe('parseOpdsFeed', () => {
  it('flattens a navigation feed, resolving links against the feed address', () => {
    const items = parseOpdsFeed(corpus('readium-opds1-nav-feed.atom'), 'https://books.example/opds/root.xml');
    expect(items.map((i) => i.title)).toEqual([
      'Popular Publications',
      'New Publications',
      'Unpopular Publications',
    ]);
    // toEqual compares the whole link, so a field added to OpdsLink has to be added here too.
    // pseCount is an empty string, not undefined, when a link has no page count.
    expect(items[2]?.links).toEqual([
      {
        href: 'https://books.example/opds-catalogs/unpopular.xml',
        rel: 'subsection',
        type: 'application/atom+xml;profile=opds-catalog;kind=acquisition',
        pseCount: '',
      },
    ]);
    // Links of the feed itself (self, start) are not entries' links.
    expect(items.flatMap((i) => i.links).some((l) => l.rel === 'self')).toBe(false);
  });

  it('reads an acquisition feed: the picture is the image, not the thumbnail', () => {
    const items = parseOpdsFeed(corpus('readium-opds1-acquisition-feed.atom'), 'http://lan:8080/opds/x');
    expect(items[0]?.title).toBe('Bob, Son of Bob');
    // pictureOf looks for a rel that contains "image" but not "thumbnail" before it falls back to
    // the image type, so the order of the two links in the feed does not matter.
    expect(items[0]?.img).toBe('http://lan:8080/covers/4561.lrg.png');
  });

  it('reads titles with CDATA and entities, and hrefs with escaped ampersands', () => {
    const [a, b, c] = parseOpdsFeed(
      feed(
        entry(`<title><![CDATA[ 电锯人 & <第1卷> ]]></title>`),
        entry(
          `<title>Tom &amp; Jerry &#x7B2C;1&#21367; &custom;</title>${link('href="/s?a=1&amp;b=2" rel="subsection"')}`,
        ),
        entry(`<title xml:lang="zh" type="text">有属性的标题</title>`),
      ),
      'http://h:1/opds',
    );
    // The ampersand and angle brackets survive because CDATA is copied without decoding; only the
    // spaces at both ends go, trimmed when the title is finished.
    expect(a?.title).toBe('电锯人 & <第1卷>');
    // Hexadecimal 7B2C is 第 and decimal 21367 is 卷. An entity XML does not predefine stays as
    // written.
    expect(b?.title).toBe('Tom & Jerry 第1卷 &custom;');
    // The href is decoded before it is resolved. In the other order the query would keep "&amp;"
    // and the server would see a parameter named "amp;b".
    expect(b?.links[0]?.href).toBe('http://h:1/s?a=1&b=2');
    expect(c?.title).toBe('有属性的标题');
  });

  it('keeps the page-number template and reads only digit page counts', () => {
    const [item] = parseOpdsFeed(
      feed(
        entry(
          link(
            'rel="http://vaemendis.net/opds-pse/stream" href="/books/7/pages/{pageNumber}?zero_based=true" pse:count="12"',
          ) + link('href="/books/7/file" pse:count="12a"'),
        ),
      ),
      'http://h/opds/v1.2/series',
    );
    // URL parsing turns the braces in a path into %7B and %7D; resolve puts them back, otherwise
    // opdsEntryAction would not find the template to fill in. "12a" is not all digits, so its
    // count becomes empty and not 12.
    expect(item?.links.map((l) => [l.href, l.pseCount])).toEqual([
      ['http://h/books/7/pages/{pageNumber}?zero_based=true', '12'],
      ['http://h/books/7/file', ''],
    ]);
  });

  it('lists the first 100 of 150 entries, entry tags with attributes or an Atom prefix among them', () => {
    // Numbering starts at 2 because two handwritten entries come first, which makes each title's
    // number equal its index: 2 + 148 = 150 entries, and the hundredth is 卷99.
    const many = Array.from({ length: 148 }, (_, i) => entry(`<title>卷${i + 2}</title>`));
    const items = parseOpdsFeed(
      feed(
        '<entry xml:lang="zh"><title>卷0</title></entry>',
        '<atom:entry><atom:title>卷1</atom:title></atom:entry>',
        ...many,
      ),
      'http://h/',
    );
    expect(items).toHaveLength(100);
    expect(items.slice(0, 3).map((i) => i.title)).toEqual(['卷0', '卷1', '卷2']);
    expect(items[99]?.title).toBe('卷99');
  });

  it('reads a public library feed: schema.org attributes, licence records, relative covers', () => {
    const items = parseOpdsFeed(
      readFileSync(new URL('./fixtures/library-feed.atom', import.meta.url), 'utf8'),
      'https://library.example/groups/comics',
    );
    const brief = items.map((i) => [i.title, i.img, i.links.map((l) => l.href)]);
    // Addresses are resolved against /groups/comics, whose last segment is replaced: a relative
    // covers/s1.png lands at /groups/covers/s1.png. An entry without any picture has an empty img.
    expect(brief).toEqual([
      [
        '海边的画室',
        'https://covers.library.example/41f0/cover.jpg',
        [
          'https://covers.library.example/41f0/cover.jpg',
          'https://covers.library.example/41f0/thumb.jpg',
          // The borrow link is the entry's; the licence record's own status and checkout links are not.
          'https://library.example/works/41f0/borrow',
        ],
      ],
      [
        '星之子 第1卷',
        'https://library.example/groups/covers/s1.png',
        [
          'https://library.example/groups/covers/s1.png',
          'https://library.example/works/s1/pages/{pageNumber}',
        ],
      ],
      ['旅行者的地图', '', ['https://library.example/feeds/maps']],
      [
        '猫&狗 特别篇',
        'https://library.example/works/c3/p1.jpg',
        ['https://library.example/works/c3/p1.jpg', 'https://library.example/works/c3/p2.jpg'],
      ],
      ['只借不读', '', ['https://library.example/works/z9/fulfill']],
      [
        '雨季 与 晴天',
        'https://cdn.library.example/b5e1.jpg',
        ['https://cdn.library.example/b5e1.jpg', 'https://library.example/feeds/series/b5e1'],
      ],
    ]);
    // A page count under whatever prefix the feed binds to the page-streaming namespace.
    expect(items[1]?.links[1]?.pseCount).toBe('24');
    // Same order as the rows above. The first and last entries have pictures and still open a
    // feed, because a feed link is tried before pictures; the second streams pages because its
    // href holds the template.
    expect(items.map((i) => opdsEntryAction(i).kind)).toEqual([
      'feed',
      'pages',
      'feed',
      'pages',
      'none',
      'feed',
    ]);
  });

  it('reads a feed written with an Atom prefix and never expands the entities it declares', () => {
    // Each piece tempts a careless reader: an entry inside a quoted entity value, a dc:title ahead
    // of the real title, a link nested in the content and an entry inside a comment. The ">"
    // characters within the document type are quoted or bracketed, so declarationEnd does not stop
    // at them.
    const prefixed =
      '<?xml version="1.0"?><!DOCTYPE a:feed [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;">' +
      '<!ENTITY trap "<a:entry><a:title>伪造</a:title></a:entry>">]>' +
      '<a:feed xmlns:a="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/terms/">' +
      '<a:entry a:foo="1"><dc:title>元数据</dc:title><a:title>笑 &lol2;</a:title>' +
      '<a:link href="/p/1.jpg" type="image/jpeg"/><a:content type="xhtml"><div><a:link href="/x" type="image/png"/></div></a:content>' +
      '</a:entry><!-- <a:entry><a:title>注释</a:title></a:entry> --></a:feed>';
    expect(parseOpdsFeed(prefixed, 'http://h/o')).toEqual([
      {
        title: '笑 &lol2;',
        img: 'http://h/p/1.jpg',
        links: [{ href: 'http://h/p/1.jpg', rel: '', type: 'image/jpeg', pseCount: '' }],
      },
    ]);
  });

  it('stops after 100 entries of a feed of many megabytes', () => {
    // Every entry takes more than 66 characters, so 100,000 of them pass the five million checked
    // below.
    const big = feed(
      ...Array.from({ length: 100000 }, (_, i) =>
        entry(`<title>${i}</title>${link(`href="/b/${i}" type="image/jpeg"`)}`),
      ),
    );
    expect(big.length).toBeGreaterThan(5_000_000);
    // The walk returns at the hundredth closing entry tag and leaves 99,900 entries unread. The
    // search for namespace prefixes still runs over the whole text, once for each of the two
    // namespaces.
    expect(parseOpdsFeed(big, 'http://h/')).toHaveLength(100);
  });

  it('reads an entry full of unclosed link tags in one pass, keeping its real links', () => {
    // Each "<link" without a ">" after it used to send a scan over the rest of the entry: minutes for this one.
    const hostile = feed(
      entry(
        `<title>残卷</title>${link('href="/p/1.jpg" type="image/jpeg"')}<links>${'<link '.repeat(200000)}`,
      ),
      entry(`<title>下一本</title>${link('href="/p/2.jpg" type="image/jpeg"')}`),
    );
    const items = parseOpdsFeed(hostile, 'http://h/');
    // Each broken "<link " ends at the next "<", where reading resumes, so none becomes a link.
    // The last one is broken by the closing entry tag, which is therefore still seen; it ends the
    // entry even though <links> is open, and the second entry is read normally.
    expect(items.map((i) => [i.title, i.links.map((l) => l.href)])).toEqual([
      ['残卷', ['http://h/p/1.jpg']],
      ['下一本', ['http://h/p/2.jpg']],
    ]);
  });

  it('fails on a link that cannot be resolved', () => {
    // The unclosed bracket makes the URL constructor throw. Nothing in parseOpdsFeed catches it,
    // so one such link fails the whole feed, not just its entry.
    expect(() => parseOpdsFeed(feed(entry(link('href="http://[bad"'))), 'http://h/')).toThrow();
  });
});

describe('sendsCatalogueLogin', () => {
  // Equal origins pass, and so does a move to https on the same host name. A step down to http, a
  // longer host name that merely begins with the catalogue's, and another port over http all fail.
  // An address that cannot be parsed counts as no.
  it.each([
    ['https://nas:8443/opds', 'https://nas:8443/opds/series/1', true],
    ['http://nas/opds', 'https://nas/opds/next', true],
    ['https://nas/opds', 'http://nas/opds/next', false],
    ['https://nas/opds', 'https://nas.evil.example/opds', false],
    ['https://nas/opds', 'https://other/opds', false],
    ['http://nas:8080/opds', 'http://nas:9090/opds', false],
    ['not an address', 'https://nas/opds', false],
  ])('catalogue %s, feed %s → %s', (root, feed, sends) => {
    expect(sendsCatalogueLogin(root, feed)).toBe(sends);
  });
});

describe('opdsFetch', () => {
  it('sends Basic authorisation only with a user name', async () => {
    const fetcher = fakeFetcher([['http://h/opds', { text: feed(entry('<title>a</title>')) }]]);
    await opdsFetch({ fetcher }, { url: 'http://h/opds', user: '读者', pass: '书架2024' });
    // The user name alone decides: a password given without one is dropped and no header is sent.
    await opdsFetch({ fetcher }, { url: 'http://h/opds', user: '', pass: 'ignored' });
    const [withUser, without] = fetcher.calls.map((c) => c.options.headers ?? {});
    // Exact equality, so an extra header on the request would fail here as well.
    expect(withUser).toEqual({
      'User-Agent': 'tidewell/1.0',
      Accept: 'application/atom+xml,application/xml',
      Authorization: `Basic ${basicAuthValue('读者', '书架2024')}`,
    });
    expect(without).not.toHaveProperty('Authorization');
  });

  it.each([
    [401, '[需登录] OPDS HTTP 401'],
    [403, '[需登录] OPDS HTTP 403'],
    [500, '[失效] OPDS HTTP 500'],
  ])('answers status %i with %s', async (status, message) => {
    const fetcher = fakeFetcher([['http://h/opds', { status }]]);
    // toThrow with a string accepts any message containing it. The tag in brackets comes from
    // statusTag, which has to tell a login problem from a dead source.
    await expect(opdsFetch({ fetcher }, { url: 'http://h/opds' })).rejects.toThrow(message);
  });

  it('passes a proxy refusal (such as a redirect loop) on as it came', async () => {
    // The fetcher itself rejects here, so opdsFetch never reaches its status check. The 403 in the
    // text is the proxy's and must not be relabelled as a missing login.
    const fetcher = fakeFetcher([['http://h/loop', { throws: '[代理拒] 代理 HTTP 403：跳转次数过多' }]]);
    await expect(opdsFetch({ fetcher }, { url: 'http://h/loop' })).rejects.toThrow(
      '[代理拒] 代理 HTTP 403：跳转次数过多',
    );
  });
});

describe('opdsEntryAction', () => {
  // Fills the fields a case leaves out with empty strings; the case's own values are spread last
  // and win. An empty pseCount is what selects the default of 50 pages.
  const item = (...links: Partial<OpdsItem['links'][number]>[]): OpdsItem => ({
    title: 't',
    img: '',
    links: links.map((l) => ({ href: '', rel: '', type: '', pseCount: '', ...l })),
  });

  it('streams pages numbered from 0, 50 when the count is missing', () => {
    const counted = opdsEntryAction(
      item({ href: 'http://h/p/{pageNumber}?z=1', rel: 'x/opds-pse/stream', pseCount: '3' }),
    );
    expect(counted).toEqual({
      kind: 'pages',
      pages: ['http://h/p/0?z=1', 'http://h/p/1?z=1', 'http://h/p/2?z=1'],
    });
    // No rel this time: the template in the href is enough to make a link a page stream.
    const uncounted = opdsEntryAction(item({ href: 'http://h/p/{pageNumber}' }));
    // The check of kind narrows the union so that pages can be read. With another kind the
    // expression is false, which fails the comparison too.
    expect(uncounted.kind === 'pages' && uncounted.pages.length).toBe(50);
    expect(uncounted.kind === 'pages' && uncounted.pages[49]).toBe('http://h/p/49');
  });

  it('does not believe absurd page counts', () => {
    // Math.min brings 999999999 down to 10000 before the array is built; without the cap there
    // would be nearly a billion addresses.
    const action = opdsEntryAction(item({ href: 'http://h/p/{pageNumber}', pseCount: '999999999' }));
    expect(action.kind === 'pages' && action.pages.length).toBe(10000);
  });

  // No case has a page stream, so the later choices are reached: a feed by type or by rel, then
  // every link with an image type, thumbnail included, in feed order. A zip matches none of them.
  it.each([
    [
      'an atom link',
      item({ href: 'http://h/f', type: 'application/atom+xml' }),
      { kind: 'feed', url: 'http://h/f' },
    ],
    ['a subsection', item({ href: 'http://h/s', rel: 'subsection' }), { kind: 'feed', url: 'http://h/s' }],
    [
      'a catalog rel',
      item({ href: 'http://h/c', rel: 'http://opds-spec.org/catalog' }),
      { kind: 'feed', url: 'http://h/c' },
    ],
    [
      'only an image and a thumbnail',
      item(
        { href: 'http://h/big.jpg', rel: 'http://opds-spec.org/image', type: 'image/jpeg' },
        { href: 'http://h/small.jpg', rel: 'http://opds-spec.org/image/thumbnail', type: 'image/jpeg' },
      ),
      { kind: 'pages', pages: ['http://h/big.jpg', 'http://h/small.jpg'] },
    ],
    [
      'only a zip download',
      item({ href: 'http://h/b.cbz', rel: 'http://opds-spec.org/acquisition', type: 'application/zip' }),
      { kind: 'none' },
    ],
  ])('%s', (_case, given, action) => {
    expect(opdsEntryAction(given)).toEqual(action);
  });
});
