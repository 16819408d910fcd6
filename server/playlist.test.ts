// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { hlsProxiedAddress } from './hlsProxy.js';
import { looksLikePlaylist, PlaylistTooLarge, rewritePlaylist } from './playlist.js';

/**
 * Stands in for the callback handleHls passes to rewritePlaylist. The path '/hls' has 'hls' after
 * its last slash, so each address comes out as 'hls?u=…&r=…' with both values percent-encoded.
 */
const via = (abs: string): string => hlsProxiedAddress('/hls', abs, 'https://site.example/');
/**
 * Undoes `via`. A rewritten line is relative, so it needs some host to parse against; the host is
 * never contacted, and searchParams decodes `u` back to the absolute address. A line without `u`
 * gives '', which fails the comparison instead of throwing.
 */
const back = (line: string): string => new URL(line, 'http://proxy.local/hls').searchParams.get('u') ?? '';

describe('rewritePlaylist', () => {
  // Relative addresses resolve against the folder /vod/ep1/, as the last path part, index.m3u8, is
  // dropped.
  const base = 'https://cdn.example/vod/ep1/index.m3u8';

  it('sends relative, root-relative, protocol-relative and absolute segments through the proxy', () => {
    const src = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXTINF:2.0,',
      'seg0.ts',
      '#EXTINF:2.0,',
      '/other/seg1.ts?token=a&b=c',
      '#EXTINF:2.0,',
      '//cdn2.example/seg2.ts',
      '#EXTINF:2.0,',
      'https://cdn3.example/seg3.ts',
      '#EXT-X-ENDLIST',
    ].join('\n');
    const out = rewritePlaylist(src, base, via).split('\n');
    // Any line that isn't a tag counts as an address, which is the same division rewriteLine
    // makes.
    const uris = out.filter((l) => !l.startsWith('#'));
    expect(uris.map(back)).toEqual([
      'https://cdn.example/vod/ep1/seg0.ts',
      'https://cdn.example/other/seg1.ts?token=a&b=c',
      'https://cdn2.example/seg2.ts',
      'https://cdn3.example/seg3.ts',
    ]);
    // The query of seg1 contains its own `&b=c`. Unless encoded, it would split off from `u`, and
    // the referer would no longer be the only other parameter.
    expect(uris.every((u) => u.startsWith('hls?u=') && u.endsWith('&r=https%3A%2F%2Fsite.example%2F'))).toBe(
      true,
    );
    expect(out.filter((l) => l.startsWith('#'))).toEqual(src.split('\n').filter((l) => l.startsWith('#')));
  });

  it('rewrites #EXT-X-KEY and #EXT-X-MAP URIs and keeps their other attributes', () => {
    const src =
      '#EXTM3U\r\n#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.key",IV=0x01\r\n#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"\r\n#EXTINF:2,\r\nseg0.m4s\r\n';
    const out = rewritePlaylist(src, base, via);
    // The pattern spells out METHOD and IV around the address, so a lost or reordered attribute
    // yields '' and the comparison below fails. '../keys/k1.key' climbs from /vod/ep1/ to /vod/,
    // giving /vod/keys/k1.key.
    const key = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)",IV=0x01/.exec(out)?.[1] ?? '';
    const map = /#EXT-X-MAP:URI="([^"]+)",BYTERANGE="720@0"/.exec(out)?.[1] ?? '';
    expect(back(key)).toBe('https://cdn.example/vod/keys/k1.key');
    expect(back(map)).toBe('https://cdn.example/vod/ep1/init.mp4');
    // An equal count of CRLF pieces shows that the line endings survived, since the separators are
    // emitted as pieces of their own.
    expect(out.split('\r\n')).toHaveLength(src.split('\r\n').length);
  });

  it('rewrites the variants and renditions of a master playlist', () => {
    const src = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="国语",URI="audio/zh.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,AUDIO="aud"',
      '360p/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2400000,RESOLUTION=1280x720',
      'https://cdn.example/720p/index.m3u8',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="iframes.m3u8"',
    ].join('\n');
    const out = rewritePlaylist(src, 'https://cdn.example/vod/master.m3u8', via).split('\n');
    // Indexes follow the source lines, because rewriting neither adds nor drops any: 1 is the
    // audio rendition, 3 and 5 are the variants, 6 is the I-frame playlist.
    expect(back(/URI="([^"]+)"/.exec(out[1]!)![1]!)).toBe('https://cdn.example/vod/audio/zh.m3u8');
    expect(out[1]).toContain('NAME="国语"');
    expect(back(out[3]!)).toBe('https://cdn.example/vod/360p/index.m3u8');
    expect(back(out[5]!)).toBe('https://cdn.example/720p/index.m3u8');
    expect(back(/URI="([^"]+)"/.exec(out[6]!)![1]!)).toBe('https://cdn.example/vod/iframes.m3u8');
  });

  it('leaves inline data: keys and unrelated tags alone', () => {
    const src =
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"\n#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00Z\n';
    // The key tag is in uriTags, so its URI does reach `map`, which returns it unchanged because
    // its scheme is neither http nor https. The date tag isn't listed and is emitted whole.
    expect(rewritePlaylist(src, base, via)).toBe(src);
  });

  // handleHls relies on this check when the content type doesn't name a playlist, so an HTML error
  // page must give false.
  it.each([
    ['#EXTM3U\n', true],
    ['\uFEFF#EXTM3U\n', true],
    ['  \n#EXTM3U', true],
    ['<html>', false],
    ['', false],
  ])('looksLikePlaylist(%j) is %s', (text, want) => {
    expect(looksLikePlaylist(text)).toBe(want);
  });
});

describe('hlsProxiedAddress', () => {
  // Only the last path part is kept, so '/api/hls' gives 'hls?u=…'. The browser resolves that
  // against the playlist's own address, which keeps any prefix such as /api/ intact.
  it('stays relative to the proxy path and leaves the referer out when there is none', () => {
    expect(hlsProxiedAddress('/api/hls', 'https://a.example/x y.ts', '')).toBe(
      'hls?u=https%3A%2F%2Fa.example%2Fx%20y.ts',
    );
  });
});

describe('rewritePlaylist output bound', () => {
  // The long folder name makes each proxied address exceed 1000 characters, however short the
  // source line is.
  const base = `https://cdn.example/${'p'.repeat(1000)}/list.m3u8`;
  let calls = 0;
  const proxied = (abs: string) => {
    calls += 1;
    return `hls?u=${encodeURIComponent(abs)}`;
  };
  // `calls` is shared by the cases below, so it starts from zero before each one.
  beforeEach(() => {
    calls = 0;
  });

  it('stops rewriting as soon as the output passes its bound', () => {
    const text = '#EXTM3U\n' + 'a\n'.repeat(10_000);
    // For 'a' the proxied address has 1038 characters, 1039 with its newline. After 96 lines the
    // total is 99,752, and the 97th address passes 100,000.
    expect(() => rewritePlaylist(text, base, proxied, 100_000)).toThrow(PlaylistTooLarge);
    // Each rewritten line is over 1000 characters, so the bound is reached after about a hundred lines.
    expect(calls).toBeLessThan(200);
    // This adds one more call, so it must come after the count has been checked.
    expect(rewritePlaylist('#EXTM3U\nseg.ts\n', base, proxied, 100_000)).toContain('hls?u=');
  });

  // The final assertion also pins the output's spelling: attributes match in either case, but are
  // written back as upper-case URI.
  it('counts inside one line: a tag of many empty URI attributes stops at the bound, not after the line', () => {
    // Each empty URI resolves to the playlist itself, so it grows from 6 characters to the whole proxied address.
    const line = '#EXT-X-KEY:METHOD=AES-128' + ',URI=""'.repeat(50_000);
    expect(() => rewritePlaylist(`#EXTM3U\n${line}\n`, base, proxied, 100_000)).toThrow(PlaylistTooLarge);
    // Each attribute grows to 1053 characters with its comma, so the bound is passed at about the
    // 95th of 50,000.
    expect(calls).toBeLessThan(200);
    // Below the bound such a line is still rewritten in full, keeping what lies between the attributes.
    expect(rewritePlaylist('#EXT-X-MAP:uri="init.mp4",BYTERANGE="10@0"\n', base, proxied)).toBe(
      `#EXT-X-MAP:URI="${proxied(`https://cdn.example/${'p'.repeat(1000)}/init.mp4`)}",BYTERANGE="10@0"\n`,
    );
  });
});
