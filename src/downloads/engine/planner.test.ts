import { describe, expect, it } from 'vitest';
import { planDownload } from './planner';
import { audioRenditions, fillPlaylist, pickAudio, pickVariant, masterVariants } from './playlist';
import { bodyFetcher, boxBytes } from '../../test/memoryDownloads';

const signal = new AbortController().signal;
const base = 'https://cdn.test/show/ep1';

const master = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2"
low/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=5000000,CODECS="hvc1.1.6.L120.90,mp4a.40.2"
hevc/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=2400000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"
mid/index.m3u8
`;

const media = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:4
#EXT-X-MAP:URI="init.mp4"
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/k1",IV=0x01
#EXTINF:4.0,
s0.m4s
#EXTINF:4.0,
https://other.test/s1.m4s
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/k1"
#EXTINF:2.0,
s2.m4s
#EXT-X-ENDLIST
`;

describe('planDownload', () => {
  it('follows a master playlist to the richest decodable variant and lists its key, init and segments', async () => {
    const { fetcher, calls } = bodyFetcher({
      [`${base}/master.m3u8`]: { body: master, type: 'application/vnd.apple.mpegurl' },
      [`${base}/mid/index.m3u8`]: { body: media },
    });
    const plan = await planDownload(fetcher, `${base}/master.m3u8`, signal);
    expect(calls.map((c) => c.url)).toEqual([`${base}/master.m3u8`, `${base}/mid/index.m3u8`]);
    expect(plan.pieces.map((p) => [p.name, p.kind, p.url])).toEqual([
      ['init0.mp4', 'init', `${base}/mid/init.mp4`],
      ['key0.key', 'key', 'https://keys.test/k1'],
      ['seg00000.bin', 'encrypted', `${base}/mid/s0.m4s`],
      ['seg00001.bin', 'encrypted', 'https://other.test/s1.m4s'],
      ['seg00002.bin', 'encrypted', `${base}/mid/s2.m4s`],
    ]);
    // 2.4 Mbit/s for 10 s.
    expect(plan.estimate).toBe(3000000);
    const local = fillPlaylist(
      plan.layout.format === 'hls' ? plan.layout.playlist : '',
      (name) => `blob:${name}`,
    );
    expect(local).toContain('#EXT-X-MAP:URI="blob:init0.mp4"');
    // The same key named twice is stored once; its IV stays.
    expect(local.match(/URI="blob:key0.key",IV=0x01/g)).toHaveLength(1);
    expect(local.match(/URI="blob:key0.key"/g)).toHaveLength(2);
    expect(local).not.toMatch(/https?:/);
    expect(local.split('\n').filter((l) => l.startsWith('blob:'))).toEqual([
      'blob:seg00000.bin',
      'blob:seg00001.bin',
      'blob:seg00002.bin',
    ]);
  });

  it('fetches the default audio rendition of the chosen variant too and keeps a master playlist of the pair', async () => {
    const withAudio = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac-lo",NAME="普通话",DEFAULT=YES,URI="audio/lo.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="English",LANGUAGE="en",AUTOSELECT=YES,URI="audio/en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="粤语",LANGUAGE="yue",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="audio/yue.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="中文",URI="subs/zh.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aac-lo"
lo/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2",AUDIO="aac",SUBTITLES="subs"
hi/index.m3u8
`;
    const audio =
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\na0.m4s\n#EXTINF:4,\na1.m4s\n#EXT-X-ENDLIST\n';
    const { fetcher, calls } = bodyFetcher({
      [`${base}/master.m3u8`]: { body: withAudio },
      [`${base}/audio/yue.m3u8`]: { body: audio },
      [`${base}/hi/index.m3u8`]: { body: media.replace(/^#EXT-X-KEY.*$/gm, '') },
    });
    const plan = await planDownload(fetcher, `${base}/master.m3u8`, signal);
    expect(calls.map((c) => c.url)).toEqual([
      `${base}/master.m3u8`,
      `${base}/audio/yue.m3u8`,
      `${base}/hi/index.m3u8`,
    ]);
    expect(plan.pieces.filter((p) => p.name.startsWith('a-')).map((p) => [p.name, p.kind, p.url])).toEqual([
      ['a-init0.mp4', 'init', `${base}/audio/init.mp4`],
      ['a-seg00000.m4s', 'segment', `${base}/audio/a0.m4s`],
      ['a-seg00001.m4s', 'segment', `${base}/audio/a1.m4s`],
    ]);
    expect(plan.pieces.filter((p) => !p.name.startsWith('a-'))).toHaveLength(4);
    const layout = plan.layout.format === 'hls' ? plan.layout : null;
    expect(layout?.audio?.playlist).toContain('#EXT-X-MAP:URI="{{piece:a-init0.mp4}}"');
    expect(layout?.audio?.master.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="粤语",LANGUAGE="yue",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="{{playlist:audio}}"',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2",AUDIO="aac"',
      '{{playlist:video}}',
      '',
    ]);
  });

  it.each([
    ['a group without a default takes the rendition it may pick itself', 'AUTOSELECT=YES', 'b'],
    ['a group with neither takes its first', '', 'a'],
  ])('%s', (_name, flag, picked) => {
    const text = `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="g",NAME="a",URI="a.m3u8"\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="g",NAME="b",${flag},URI="b.m3u8"\n`;
    expect(pickAudio(audioRenditions(text, `${base}/`), 'g')?.name).toBe(picked);
  });

  it('keeps a variant whose audio rendition has no playlist of its own (the audio is in its segments) as it is', async () => {
    const muxed = `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="g",NAME="main",DEFAULT=YES\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="g"\nv.m3u8\n`;
    const { fetcher, calls } = bodyFetcher({
      [`${base}/m.m3u8`]: { body: muxed },
      [`${base}/v.m3u8`]: { body: '#EXTM3U\n#EXTINF:2,\ns.ts\n#EXT-X-ENDLIST\n' },
    });
    const plan = await planDownload(fetcher, `${base}/m.m3u8`, signal);
    expect(calls).toHaveLength(2);
    expect(plan.layout).toEqual({ format: 'hls', playlist: expect.any(String) });
  });

  it('keeps the only variants there are even when none decodes, and splits byte-range segments apart', async () => {
    expect(
      pickVariant(
        masterVariants('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="hev1.1"\nonly.m3u8\n', base + '/'),
      ),
    ).toMatchObject({ url: `${base}/only.m3u8` });
    const ranged = `#EXTM3U\n#EXTINF:2,\n#EXT-X-BYTERANGE:1000@0\nall.ts\n#EXTINF:2,\n#EXT-X-BYTERANGE:500\nall.ts\n#EXT-X-ENDLIST\n`;
    const { fetcher } = bodyFetcher({ [`${base}/r.m3u8`]: { body: ranged } });
    const plan = await planDownload(fetcher, `${base}/r.m3u8`, signal);
    expect(plan.pieces.map((p) => p.range)).toEqual([
      [0, 999],
      [1000, 1499],
    ]);
    expect(plan.layout.format === 'hls' && plan.layout.playlist).not.toContain('BYTERANGE');
  });

  it.each([
    [
      'an error page instead of the playlist',
      { body: '<html>gone</html>', type: 'text/html' },
      '不是播放列表',
    ],
    ['a playlist without segments', { body: '#EXTM3U\n#EXT-X-ENDLIST\n' }, '播放列表里没有分片'],
    ['a failing playlist', { status: 503, body: '' }, '播放列表 HTTP 503'],
    [
      'SAMPLE-AES',
      { body: '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\na.ts\n' },
      'SAMPLE-AES',
    ],
  ])('refuses %s', async (_name, reply, message) => {
    const { fetcher } = bodyFetcher({ [`${base}/x.m3u8`]: reply });
    await expect(planDownload(fetcher, `${base}/x.m3u8`, signal)).rejects.toThrow(message);
  });

  it('plans a file as ranged chunks from the size a probe reports; a playlist without the usual name is found', async () => {
    const file = boxBytes('ftyp', 10_000);
    const { fetcher } = bodyFetcher({
      [`${base}/v.mp4`]: { body: file, ranges: true, type: 'video/mp4' },
      [`${base}/play?id=1`]: { body: media.replace(/^#EXT-X-KEY.*$/gm, '') },
    });
    const plan = await planDownload(fetcher, `${base}/v.mp4`, signal, 4096);
    expect(plan.layout).toEqual({ format: 'mp4', total: 10_000, contentType: 'video/mp4' });
    expect(plan.pieces.map((p) => [p.kind, p.range])).toEqual([
      ['file', [0, 4095]],
      ['chunk', [4096, 8191]],
      ['chunk', [8192, 9999]],
    ]);
    const hls = await planDownload(fetcher, `${base}/play?id=1`, signal);
    expect(hls.layout.format).toBe('hls');
    expect(hls.pieces.filter((p) => p.kind === 'segment')).toHaveLength(3);
  });
});
