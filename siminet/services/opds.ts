/**
 * An OPDS 1.2 catalogue in the Komga style: /opds/v1.2/catalog (navigation), /opds/v1.2/series (books with
 * page-streaming links and cover images), /opds/v1.2/books/{id}/pages/{n} (page pictures). The same catalogue under
 * /auth/… needs Basic authorisation: user "reader" or "读者", password "书架2024".
 */
import { defineService, file, text, type SimReply, type SimRequest } from '../framework.js';
import { mediaPath } from '../paths.js';

const atom = 'application/atom+xml;profile=opds-catalog;charset=utf-8';
const books = [
  { id: 'b101', title: '电锯人 第1卷', pages: 6 },
  { id: 'b102', title: '电锯人 第2卷', pages: 5 },
  { id: 'b201', title: '海边的异邦人', pages: 4 },
];
const users = new Set(['reader', '读者']);
const password = '书架2024';

function authorised(req: SimRequest): boolean {
  const m = /^Basic\s+(.+)$/i.exec(String(req.headers.authorization ?? ''));
  if (!m) return false;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const i = decoded.indexOf(':');
  return i > 0 && users.has(decoded.slice(0, i)) && decoded.slice(i + 1) === password;
}

function feed(id: string, title: string, entries: string[], self: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opds="http://opds-spec.org/2010/catalog" xmlns:pse="http://vaemendis.net/opds-pse/ns">` +
    `<id>${id}</id><title>${title}</title><updated>2024-06-01T08:00:00Z</updated>` +
    `<link rel="self" href="${self}" type="application/atom+xml;profile=opds-catalog;kind=navigation"/>` +
    `<link rel="start" href="catalog" type="application/atom+xml;profile=opds-catalog;kind=navigation"/>` +
    `${entries.join('')}</feed>`
  );
}

function routes(prefix: string, guard: boolean): Record<string, (req: SimRequest) => SimReply> {
  const wrap =
    (h: (req: SimRequest) => SimReply) =>
    (req: SimRequest): SimReply => {
      if (guard && !authorised(req)) {
        return text('Unauthorized', 'text/plain', 401, { 'www-authenticate': 'Basic realm="Komga"' });
      }
      return h(req);
    };
  return {
    [`GET ${prefix}/opds/v1.2/catalog`]: wrap(() =>
      text(
        feed(
          'root',
          '家里的 Komga',
          [
            `<entry><title>全部系列</title><id>series</id><updated>2024-06-01T08:00:00Z</updated><content type="text">浏览全部系列</content><link rel="subsection" href="series" type="application/atom+xml;profile=opds-catalog;kind=acquisition"/></entry>`,
            `<entry><title>最近更新</title><id>latest</id><updated>2024-06-01T08:00:00Z</updated><link rel="http://opds-spec.org/sort/new" href="/opds${prefix ? '-auth' : ''}/latest" type="application/atom+xml;profile=opds-catalog;kind=acquisition"/></entry>`,
          ],
          'catalog',
        ),
        atom,
      ),
    ),
    [`GET ${prefix}/opds/v1.2/series`]: wrap((req) => {
      const base = `${req.serviceUrl('opds')}${prefix}/opds/v1.2`;
      return text(
        feed(
          'series',
          '全部系列',
          books.map(
            (b, i) =>
              `<entry><title>${b.title}</title><id>${b.id}</id><updated>2024-05-0${i + 1}T08:00:00Z</updated>` +
              `<link rel="http://opds-spec.org/image" href="${base}/books/${b.id}/thumbnail" type="image/jpeg"/>` +
              `<link rel="http://opds-spec.org/image/thumbnail" href="${base}/books/${b.id}/thumbnail" type="image/jpeg"/>` +
              `<link rel="http://opds-spec.org/acquisition" href="${base}/books/${b.id}/file" type="application/vnd.comicbook+zip"/>` +
              `<link xmlns:pse="http://vaemendis.net/opds-pse/ns" rel="http://vaemendis.net/opds-pse/stream" href="${base}/books/${b.id}/pages/{pageNumber}?zero_based=true" type="image/jpeg" pse:count="${b.pages}"/></entry>`,
          ),
          'series',
        ),
        atom,
      );
    }),
    [`GET ${prefix}/opds/v1.2/books/:id/thumbnail`]: wrap((req) => cover(req.params.id ?? '', 0)),
    [`GET ${prefix}/opds/v1.2/books/:id/pages/:n`]: wrap((req) =>
      cover(req.params.id ?? '', Number(req.params.n) || 0),
    ),
    [`GET ${prefix}/opds/v1.2/books/:id/file`]: wrap(() => text('PK', 'application/vnd.comicbook+zip')),
  };
}

function cover(id: string, n: number): SimReply {
  const book = books.findIndex((b) => b.id === id);
  if (book < 0) return text('not found', 'text/plain', 404);
  return file(mediaPath('covers', `cover${(book * 3 + n) % 8}.jpg`), 'image/jpeg');
}

export default defineService({
  name: 'opds',
  description: 'OPDS 目录（Komga 风格，含页流链接；/auth 下需 Basic 认证）',
  routes: { ...routes('', false), ...routes('/auth', true) },
});
