/**
 * An OPDS 1.2 catalogue in the Komga/Kavita style, open at /opds/v1.2/… and the same under /auth/opds/v1.2/…
 * behind Basic authorisation (user "reader" or "读者", password "书架2024"):
 *   catalog                 navigation: 全部系列, 最近更新
 *   series                  navigation: one entry per series
 *   series/{sid}            acquisition: the series' books with cover, thumbnail, download and page-streaming links
 *   latest                  acquisition: odd entries — a stream without a page count, pictures only, a download
 *                           only, and a title with character references
 *   books/{id}/pages/{n}    page pictures; books/{id}/thumbnail
 *   loop                    redirects to itself for ever
 *   huge                    5000 entries
 *   entities                declares its own entities (the "billion laughs" shape) and uses them in a title
 * As with Kavita, the picture links of the authorised catalogue carry an api key, so a reader can load them
 * without sending the catalogue's password.
 */
import { defineService, file, redirect, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

/**
 * Sent as the content type of the feeds themselves, while navType and acqType label the links
 * inside them, so a reader knows which kind of feed a link leads to before it follows it.
 */
const atom = 'application/atom+xml;profile=opds-catalog;charset=utf-8';
const navType = 'application/atom+xml;profile=opds-catalog;kind=navigation';
const acqType = 'application/atom+xml;profile=opds-catalog;kind=acquisition';
/**
 * Series name their books by id, and each id must exist in the books table, because book() throws
 * on a miss.
 */
const series = [
  { id: 's1', title: '电锯人', books: ['b101', 'b102'] },
  { id: 's2', title: '海边的异邦人', books: ['b201'] },
];
/**
 * The order matters: cover() derives its pictures from a book's position here, so inserting a row
 * changes the covers of the rows after it. The two books with 0 pages belong to no series; the
 * latest feed writes their entries by hand and leaves the count out.
 */
const books = [
  { id: 'b101', title: '电锯人 第1卷', pages: 6 },
  { id: 'b102', title: '电锯人 第2卷', pages: 5 },
  { id: 'b201', title: '海边的异邦人', pages: 4 },
  { id: 'b301', title: '连载合集', pages: 0 },
  { id: 'b302', title: '设定画集', pages: 0 },
];
const users = new Set(['reader', '读者']);
const password = '书架2024';
/**
 * Accepted by the picture routes only; the feeds and the book download still need Basic
 * credentials.
 */
const apiKey = 'k-7f3a9c';

/**
 * Decodes the credentials as UTF-8, which the non-ASCII user name and password depend on. A
 * missing header becomes an empty string, fails the pattern and counts as not authorised.
 */
function authorised(req: SimRequest): boolean {
  const m = /^Basic\s+(.+)$/i.exec(String(req.headers.authorization ?? ''));
  if (!m) return false;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  // Splits at the first colon, so a password may contain colons itself. Requiring i > 0 refuses
  // both a missing colon (-1) and an empty user name (0).
  const i = decoded.indexOf(':');
  return i > 0 && users.has(decoded.slice(0, i)) && decoded.slice(i + 1) === password;
}

/**
 * Inserts every argument as it stands, so callers must pass text that is already valid XML. This
 * is also what lets the character and entity references of the test titles reach the reader
 * unresolved. The prolog goes between the XML declaration and the root element, the place where
 * XML allows a DOCTYPE.
 */
function feed(id: string, title: string, entries: string[], self: string, prolog = ''): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n${prolog}<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opds="http://opds-spec.org/2010/catalog" xmlns:pse="http://vaemendis.net/opds-pse/ns">` +
    `<id>${id}</id><title>${title}</title><updated>2024-06-01T08:00:00Z</updated>` +
    `<link rel="self" href="${self}" type="${navType}"/>` +
    `<link rel="start" href="catalog" type="${navType}"/>` +
    `${entries.join('')}</feed>`
  );
}

/**
 * The href doubles as the Atom id, so entries with the same target share an id. Relative hrefs
 * keep a reader under the prefix it came in by: "series" in the guarded catalogue leads to the
 * guarded series feed.
 */
function navEntry(title: string, href: string, rel = 'subsection', type = navType): string {
  return `<entry><title>${title}</title><id>${href}</id><updated>2024-06-01T08:00:00Z</updated><link rel="${rel}" href="${href}" type="${type}"/></entry>`;
}

/**
 * Position i only sets the day of the update time, and the remainder keeps it to one digit: i = 0
 * gives 01, i = 8 gives 09, i = 9 gives 01 again. {pageNumber} has no dollar sign, so it is
 * written out literally for the reader to fill in. The download link gets no api key because its
 * route would not accept one.
 */
function bookEntry(base: string, key: string, b: (typeof books)[number], i: number): string {
  const q = key ? `?apiKey=${key}` : '';
  // The stream address already has a query, so the key is appended with an ampersand, escaped
  // because it sits in an XML attribute. The picture links have no query yet and start one with a
  // question mark.
  const stream = key ? `&amp;apiKey=${key}` : '';
  return (
    `<entry><title>${b.title}</title><id>${b.id}</id><updated>2024-05-0${(i % 9) + 1}T08:00:00Z</updated>` +
    `<link rel="http://opds-spec.org/image" href="${base}/books/${b.id}/thumbnail${q}" type="image/jpeg"/>` +
    `<link rel="http://opds-spec.org/image/thumbnail" href="${base}/books/${b.id}/thumbnail${q}" type="image/jpeg"/>` +
    `<link rel="http://opds-spec.org/acquisition" href="${base}/books/${b.id}/file" type="application/vnd.comicbook+zip"/>` +
    `<link xmlns:pse="http://vaemendis.net/opds-pse/ns" rel="http://vaemendis.net/opds-pse/stream" href="${base}/books/${b.id}/pages/{pageNumber}?zero_based=true${stream}" type="image/jpeg" pse:count="${b.pages}"/></entry>`
  );
}

/**
 * Throws because its ids come from the tables and literals of this module, so a miss is a slip in
 * the data. Ids sent by a client go through cover(), which answers 404.
 */
function book(id: string) {
  const b = books.find((x) => x.id === id);
  if (!b) throw new Error(`opds: no book ${id}`);
  return b;
}

type Handler = (req: SimRequest) => SimReply;

/**
 * Builds one complete set of routes per prefix. The prefix goes into both the route patterns and
 * the addresses written into the feeds, so the links of a catalogue lead back to its own routes.
 */
function routes(prefix: string, guard: boolean): Record<string, Handler> {
  const key = guard ? apiKey : '';
  // Takes the request because the service address is only available from it.
  const base = (req: SimRequest) => `${req.serviceUrl('opds')}${prefix}/opds/v1.2`;
  // The www-authenticate header is what makes a client offer Basic credentials after the 401.
  const refuse = () => text('Unauthorized', 'text/plain', 401, { 'www-authenticate': 'Basic realm="Komga"' });
  // The check runs on each request before the handler, so a refused request builds no feed.
  const wrap =
    (h: Handler): Handler =>
    (req) =>
      guard && !authorised(req) ? refuse() : h(req);
  // Pictures take the password or the api key the feeds put in their addresses.
  const picture =
    (h: Handler): Handler =>
    (req) =>
      guard && !authorised(req) && req.query.get('apiKey') !== apiKey ? refuse() : h(req);
  const at = `${prefix}/opds/v1.2`;
  return {
    [`GET ${at}/catalog`]: wrap(() =>
      text(
        feed(
          'root',
          '家里的 Komga',
          [
            navEntry('全部系列', 'series'),
            navEntry('最近更新', 'latest', 'http://opds-spec.org/sort/new', acqType),
          ],
          'catalog',
        ),
        atom,
      ),
    ),
    [`GET ${at}/series`]: wrap(() =>
      text(
        feed(
          'series',
          '全部系列',
          series.map((s) => navEntry(s.title, `series/${s.id}`)),
          'series',
        ),
        atom,
      ),
    ),
    [`GET ${at}/series/:sid`]: wrap((req) => {
      const s = series.find((x) => x.id === req.params.sid);
      if (!s) return text('not found', 'text/plain', 404);
      // The index restarts with each series: b101 is dated day 1 and b102 day 2, while b201, first
      // in its own series, is day 1 again.
      const entries = s.books.map((id, i) => bookEntry(base(req), key, book(id), i));
      return text(feed(s.id, s.title, entries, `series/${s.id}`), atom);
    }),
    [`GET ${at}/latest`]: wrap((req) => {
      const b = base(req);
      // The handwritten entries below bypass bookEntry and need the key as well. Their picture and
      // stream addresses have no other query, so this one form fits them all.
      const q = key ? `?apiKey=${key}` : '';
      // Only the first entry is a regular book. The others are written out because bookEntry
      // always adds a page count and all the links, which these must lack. The two pictures of
      // b302 are its pages 1 and 2, which cover() turns into cover5.jpg and cover6.jpg.
      return text(
        feed(
          'latest',
          '最近更新',
          [
            bookEntry(b, key, book('b101'), 0),
            `<entry><title>${book('b301').title}</title><id>b301</id><link rel="http://vaemendis.net/opds-pse/stream" href="${b}/books/b301/pages/{pageNumber}${q}" type="image/jpeg"/></entry>`,
            `<entry><title>${book('b302').title}</title><id>b302</id>` +
              `<link rel="http://opds-spec.org/image" href="${b}/books/b302/pages/1${q}" type="image/jpeg"/>` +
              `<link rel="http://opds-spec.org/image/thumbnail" href="${b}/books/b302/pages/2${q}" type="image/jpeg"/></entry>`,
            `<entry><title>只有下载</title><id>zip-only</id><link rel="http://opds-spec.org/acquisition" href="${b}/books/b102/file" type="application/zip"/></entry>`,
            navEntry('Tom &amp; Jerry &#x5408;&#38598;', 'series/s2'),
          ],
          'latest',
        ),
        atom,
      );
    }),
    [`GET ${at}/loop`]: wrap(() => redirect('loop')),
    [`GET ${at}/huge`]: wrap(() =>
      text(
        feed(
          'huge',
          '全部单行本',
          Array.from({ length: 5000 }, (_, i) => navEntry(`第${i + 1}卷`, `series/s${(i % 2) + 1}`)),
          'huge',
        ),
        atom,
      ),
    ),
    [`GET ${at}/entities`]: wrap(() =>
      text(
        feed(
          'entities',
          '实体',
          [navEntry('&lol9; 与 &amp; 普通', 'series/s1')],
          'entities',
          '<!DOCTYPE feed [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol9 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>\n',
        ),
        atom,
      ),
    ),
    [`GET ${at}/books/:id/thumbnail`]: picture((req) => cover(req.params.id ?? '', 0)),
    [`GET ${at}/books/:id/pages/:n`]: picture((req) => cover(req.params.id ?? '', Number(req.params.n) || 0)),
    [`GET ${at}/books/:id/file`]: wrap(() => text('PK', 'application/vnd.comicbook+zip')),
  };
}

/**
 * Spreads the books over eight pictures, three apart: b102 has index 1, so its page 2 gives (3 +
 * 2) % 8 = 5, cover5.jpg. The thumbnail passes 0 and so equals page 0, which is also where a page
 * number that doesn't parse ends up. An unknown id gets 404.
 */
function cover(id: string, n: number): SimReply {
  const index = books.findIndex((b) => b.id === id);
  if (index < 0) return text('not found', 'text/plain', 404);
  return file(mediaPath('covers', `cover${(index * 3 + n) % 8}.jpg`), 'image/jpeg');
}

/**
 * Both sets are spread into one table; the different prefixes keep their keys from overwriting
 * each other.
 */
export default defineService({
  name: 'opds',
  description: 'OPDS 目录（Komga/Kavita 风格，含页流链接；/auth 下需 Basic 认证）',
  routes: { ...routes('', false), ...routes('/auth', true) },
});
