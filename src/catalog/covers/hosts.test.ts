// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultEndpoints } from '../../platform/config/endpoints';
import { coverCandidates, coverReferer, isAllowedImageHost } from './hosts';

const ep = defaultEndpoints;

describe('isAllowedImageHost', () => {
  // Letter case and a port do not affect the match. A domain also covers its subdomains, but only
  // at a dot, so img3.doubanio.com passes and xdoubanio.com does not. Listing lain.bgm.tv admits
  // neither its parent nor its siblings. Numbered hosts need the digits, the .com ending and a
  // label that starts with img or pic.
  it.each([
    ['lain.bgm.tv', true],
    ['LAIN.BGM.TV', true],
    ['media.kitsu.io', true],
    ['static.tvmaze.com', true],
    ['img3.doubanio.com', true],
    ['doubanio.com', true],
    ['raw.githubusercontent.com', true],
    ['img.picbf.com', true],
    ['img12.com', true],
    ['cdn.pic7.com', true],
    ['lain.bgm.tv:8443', true],
    ['bgm.tv', false],
    ['evil.bgm.tv', false],
    ['xdoubanio.com', false],
    ['doubanio.com.evil.net', false],
    ['img.com', false],
    ['img12.net', false],
    ['myimg12.com', false],
    ['', false],
  ])('%s → %s', (host, allowed) => {
    expect(isAllowedImageHost(host, ep)).toBe(allowed);
  });
});

describe('coverCandidates', () => {
  it('tries the Bangumi sizes c, m, l for a card and l, c for the detail, over HTTPS', () => {
    // The address starts from size l, yet the card order begins with c: the size letter in the
    // path is replaced and the rest is kept.
    const addr = 'http://lain.bgm.tv/pic/cover/l/ab/cd/1_x.jpg';
    expect(coverCandidates(addr, 'card', ep)).toEqual([
      'https://lain.bgm.tv/pic/cover/c/ab/cd/1_x.jpg',
      'https://lain.bgm.tv/pic/cover/m/ab/cd/1_x.jpg',
      'https://lain.bgm.tv/pic/cover/l/ab/cd/1_x.jpg',
    ]);
    expect(coverCandidates(addr, 'detail', ep)).toEqual([
      'https://lain.bgm.tv/pic/cover/l/ab/cd/1_x.jpg',
      'https://lain.bgm.tv/pic/cover/c/ab/cd/1_x.jpg',
    ]);
  });

  it('puts the full MangaDex image before the thumbnail for the detail only', () => {
    // The thumbnail name is the full file name plus .512.jpg, so cutting that ending gives the
    // full image.
    const thumb = 'https://uploads.mangadex.org/covers/m1/f.png.512.jpg';
    expect(coverCandidates(thumb, 'detail', ep)).toEqual([
      'https://uploads.mangadex.org/covers/m1/f.png',
      thumb,
    ]);
    expect(coverCandidates(thumb, 'card', ep)).toEqual([thumb]);
    // Without a thumbnail ending there is nothing to cut, and the address is listed once, not
    // twice.
    const plain = 'https://uploads.mangadex.org/covers/m1/f.png';
    expect(coverCandidates(plain, 'detail', ep)).toEqual([plain]);
  });

  it.each([
    '',
    'not a url',
    'ftp://lain.bgm.tv/x.jpg',
    'data:image/png;base64,AAAA',
    'https://evil.example/x.jpg',
  ])('gives nothing for %j', (addr) => {
    expect(coverCandidates(addr, 'card', ep)).toEqual([]);
  });

  it('keeps plain HTTP on a loopback image host (the local demo server has no TLS)', () => {
    // The host is set in both places with its port: once as an allowed image host and once as the
    // Bangumi host.
    const local = { ...ep, bangumiImageHost: '127.0.0.1:5181', imageHosts: ['127.0.0.1:5181'] };
    expect(coverCandidates('http://127.0.0.1:5181/img/pic/cover/l/1.jpg', 'detail', local)[0]).toBe(
      'http://127.0.0.1:5181/img/pic/cover/l/1.jpg',
    );
  });
});

describe('coverReferer', () => {
  // Hosts with a known site get that site's address. The last row has none and falls back to its
  // own origin, port included.
  it.each([
    ['https://uploads.mangadex.org/covers/a/b.jpg', 'https://mangadex.org/'],
    ['https://media.kitsu.io/anime/poster_images/1/large.jpg', 'https://kitsu.io/'],
    ['https://lain.bgm.tv/pic/cover/l/1.jpg', 'https://bgm.tv/'],
    ['https://img9.doubanio.com/view/photo/p1.jpg', 'https://movie.douban.com/'],
    ['https://doubanio.com/p1.jpg', 'https://movie.douban.com/'],
    ['https://img.picbf.com:8080/a/b.jpg', 'https://img.picbf.com:8080/'],
  ])('%s → %s', (addr, referer) => {
    expect(coverReferer(addr, ep)).toBe(referer);
  });
});
