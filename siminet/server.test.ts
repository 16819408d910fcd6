// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileRoutes, defineService, json } from './framework.js';
import { startSiminet, type RunningSiminet } from './server.js';

// The matcher is called directly here, so no server or port is involved. The small service holds
// the kinds of route key the cases need: a named parameter, one pattern under two methods, a
// trailing wildcard and ANY.
describe('route matching', () => {
  const match = compileRoutes(
    defineService({
      name: 'demo',
      description: 'x',
      routes: {
        'GET /a/:id': (r) => json(r.params),
        'POST /a/:id': () => json('post'),
        'GET /files/*': (r) => json(r.params),
        'ANY /any': () => json('any'),
      },
    }),
  );

  // The HEAD row shows that a route declared for GET also answers HEAD, and that parameters arrive
  // percent-decoded. The wildcard keeps its slashes and is stored under the key "*"; a route
  // without parameters gives an empty object, not undefined.
  it.each([
    ['GET', '/a/12', { id: '12' }],
    ['HEAD', '/a/%E4%B8%AD', { id: '中' }],
    ['GET', '/files/x/y.ts', { '*': 'x/y.ts' }],
    ['DELETE', '/any', {}],
  ])('%s %s matches', (method, path, params) => {
    expect(match(method, path)?.params).toEqual(params);
  });

  // A pattern has to cover the whole path: "/a" lacks the segment for :id and "/a/1/2" has one too
  // many. PUT fails because "/a/:id" is declared for GET and POST alone.
  it.each([
    ['GET', '/a'],
    ['GET', '/a/1/2'],
    ['PUT', '/a/1'],
  ])('%s %s does not match', (method, path) => {
    expect(match(method, path)).toBeUndefined();
  });

  it('refuses malformed route keys and names', () => {
    expect(() => defineService({ name: 'x', description: '', routes: { '/nope': () => json(1) } })).toThrow();
    expect(() => defineService({ name: 'Bad Name', description: '', routes: {} })).toThrow();
  });
});

describe('running instance', () => {
  let sim: RunningSiminet;
  // Without a port the system picks a free one. The cases below share this instance with its
  // switches and log, so a case that sets a switch must restore it or use a stream name no other
  // case relies on.
  beforeAll(async () => {
    sim = await startSiminet();
  });
  afterAll(() => sim.close());

  it('lists services and sends CORS headers', async () => {
    const res = await fetch(sim.url + '/');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const list = (await res.json()) as { name: string; url: string }[];
    expect(list.find((s) => s.name === 'media')?.url).toBe(`${sim.url}/media`);
  });

  it('answers unknown services and routes with a JSON 404', async () => {
    expect((await fetch(sim.url + '/nowhere/x')).status).toBe(404);
    expect((await fetch(sim.url + '/httpbin/nowhere')).status).toBe(404);
  });

  // Both ends of a byte range are inclusive, so 10-19 is ten bytes. The total is measured from a
  // full download, which keeps the case independent of the clip's size.
  it('serves byte ranges of media files', async () => {
    const url = `${sim.url}/media/mp4/ep1/sample.mp4`;
    const full = await fetch(url);
    const size = (await full.arrayBuffer()).byteLength;
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  // In "broken" mode the status stays 200, so only the body reveals the fault. The final check
  // expects the whole control state to be empty, so a case that leaves a switch set has to run
  // after this one.
  it('switches one stream to 404 or a broken playlist and back, leaving others alone', async () => {
    const a = `${sim.url}/media/hls-ts/ep-a/index.m3u8`;
    const b = `${sim.url}/media/hls-ts/ep-b/index.m3u8`;
    const set = (body: unknown) =>
      fetch(sim.url + '/__control', { method: 'POST', body: JSON.stringify(body) });
    await set({ stream: 'ep-a', mode: '404' });
    expect((await fetch(a)).status).toBe(404);
    expect((await fetch(b)).status).toBe(200);
    await set({ stream: 'ep-a', mode: 'broken' });
    const broken = await fetch(a);
    expect(broken.status).toBe(200);
    expect(await broken.text()).not.toContain('#EXTM3U');
    await set({ stream: 'ep-a', mode: 'ok' });
    expect(await (await fetch(a)).text()).toContain('#EXTINF');
    expect(await (await fetch(sim.url + '/__control')).json()).toEqual({});
  });

  // Sixty segments with eleven discontinuity tags fit twelve passes over a five-segment clip, with
  // one tag at each join. Index 59 is therefore the last segment of the last pass.
  it('loops the clip into a two-minute playlist whose segments exist', async () => {
    const body = await (await fetch(`${sim.url}/media/hls-long/ep-l/index.m3u8`)).text();
    const segs = body.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segs).toHaveLength(60);
    expect(body.match(/#EXT-X-DISCONTINUITY/g)).toHaveLength(11);
    const seg = await fetch(new URL(segs[59]!, `${sim.url}/media/hls-long/ep-l/index.m3u8`));
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
  });

  // The number in the mode is a zero-based segment index: with 3, segments 0 to 2 still play and
  // index 3 is the first to answer 404.
  it('lets a long stream play its first segments and then answer 404 for the rest', async () => {
    const list = `${sim.url}/media/hls-long/ep-d/index.m3u8`;
    await fetch(sim.url + '/__control', {
      method: 'POST',
      body: JSON.stringify({ stream: 'ep-d', mode: 'segments-404-from-3' }),
    });
    const body = await (await fetch(list)).text();
    const segs = body.split('\n').filter((l) => l && !l.startsWith('#'));
    const status = async (i: number) => (await fetch(new URL(segs[i]!, list))).status;
    expect([await status(0), await status(2), await status(3), await status(40)]).toEqual([
      200, 200, 404, 404,
    ]);
    // Other streams of the same clip are untouched.
    expect((await fetch(`${sim.url}/media/hls-ts/ep-e/seg003.ts`)).status).toBe(200);
  });

  // Clearing the log first makes sure the entry found at the end was written by this case and not
  // by an earlier one.
  it('names master variants after the stream and logs requests', async () => {
    await fetch(sim.url + '/__control', { method: 'POST', body: '{"clearLog":true}' });
    const body = await (await fetch(`${sim.url}/media/hls-master/ep-m/index.m3u8`)).text();
    expect(body).toContain('../../hls-ts/ep-m/index.m3u8');
    expect(body.match(/#EXT-X-STREAM-INF:/g)).toHaveLength(2);
    const log = (await (await fetch(sim.url + '/__log')).json()) as { path: string }[];
    expect(log.map((e) => e.path)).toContain('/media/hls-master/ep-m/index.m3u8');
  });
});
