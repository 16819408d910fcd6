// @vitest-environment node
import { bench, describe } from 'vitest';
import { parseOpdsFeed } from '../src/manga/opds/feed';
import { compareNatural } from '../src/manga/zip/natural';
import { readZipBook } from '../src/manga/zip/zipBook';
import { benchArchive } from './mangaInput';

const book = new File([benchArchive(40, 512 * 1024).bytes as BlobPart], 'bench.cbz');
/**
 * 104729 and 10000 share no factor, so the page numbers 0 to 9999 each occur once, in scattered
 * order; i = 1 gives "vol2/page 4729.jpg".
 */
const names = Array.from(
  { length: 10000 },
  (_, i) => `vol${(i * 7919) % 13}/page ${(i * 104729) % 10000}.jpg`,
);
const feed = `<feed>${Array.from(
  { length: 5000 },
  (_, i) =>
    `<entry><title>第${i}卷 &amp; 番外</title><link rel="http://opds-spec.org/image" href="/c/${i}.jpg" type="image/jpeg"/><link rel="http://vaemendis.net/opds-pse/stream" href="/b/${i}/pages/{pageNumber}" pse:count="40"/></entry>`,
).join('')}</feed>`;

describe('manga', () => {
  bench('readZipBook, 20 MB archive of 40 deflated pages', async () => {
    await readZipBook(book);
  });

  bench('compareNatural, sorting 10 000 page names', () => {
    // sort works in place, so each run sorts a fresh copy; otherwise later runs would get names
    // already in order.
    [...names].sort(compareNatural);
  });

  bench('parseOpdsFeed, first 100 of 5 000 entries', () => {
    parseOpdsFeed(feed, 'http://nas:25600/opds/v1.2/series');
  });
});
