/*
 * Times rewritePlaylist on a 2000-segment playlist built once at load, whose relative segment
 * names carry a token query; the callback turns the address it receives into a hlsProxiedAddress.
 */
import { bench, describe } from 'vitest';
import { hlsProxiedAddress } from '../server/hlsProxy';
import { rewritePlaylist } from '../server/playlist';

const longPlaylist = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:6',
  ...Array.from({ length: 2000 }, (_, i) => `#EXTINF:6.0,\nseg-${i}.ts?token=abc${i}`),
  '#EXT-X-ENDLIST',
].join('\n');

describe('HLS proxy', () => {
  bench('rewrite a 2000-segment playlist', () => {
    rewritePlaylist(longPlaylist, 'https://cdn.example/vod/ep/index.m3u8', (abs) =>
      hlsProxiedAddress('/hls', abs, 'https://site.example/'),
    );
  });
});
