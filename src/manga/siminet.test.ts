/**
 * The MangaDex client and the OPDS reader against the simulated services: search, chapter fallbacks and page
 * addresses that really load; an authorised catalogue walked two levels down to a book's page pictures.
 */
// @vitest-environment node
import { startSiminet, type RunningSiminet } from '../../siminet/server';
import { mangadexApi, mangadexUploads } from '../../siminet/services/mangadex';
import opds from '../../siminet/services/opds';
import type { TimedFetcher } from '../catalog/context';
import { mangaChapters, mangadexSearchManga, mangaPages, type MangaDexContext } from './mangadex';
import { opdsEntryAction, opdsFetch, type OpdsItem } from './opds/feed';

/**
 * Set once in beforeAll and shared by all the tests, so helpers must read it when called and not
 * while the describe blocks are being collected.
 */
let sim: RunningSiminet;
beforeAll(async () => {
  sim = await startSiminet({ services: [mangadexApi, mangadexUploads, opds] });
});
afterAll(() => sim.close());

/**
 * Refuses any address outside the simulated server, so a wrongly built URL fails the test instead
 * of reaching the real network. HTTP errors come back as `ok: false` with their status, and
 * `finalUrl` is the address after redirects.
 */
const loopback: TimedFetcher = async (url, options = {}) => {
  if (!url.startsWith(sim.url)) throw new Error(`not loopback: ${url}`);
  const res = await fetch(url, { method: options.method, headers: options.headers });
  return { ok: res.ok, status: res.status, text: await res.text(), finalUrl: res.url };
};

/**
 * Each call has its own empty cache, so no reply kept by one context can answer for another. The
 * clock stands still at 0.
 */
function md(): MangaDexContext {
  const store = new Map();
  return {
    fetcher: loopback,
    addresses: () => ({
      mangadexApi: sim.serviceUrl('mangadex-api'),
      mangadexUploads: sim.serviceUrl('mangadex-uploads'),
    }),
    kv: { get: (k) => store.get(k), put: (k, e) => void store.set(k, e) },
    now: () => 0,
  };
}

describe('simulated MangaDex', () => {
  it('finds a title, lists its chapters with fallbacks and gives page addresses that load', async () => {
    const ctx = md();
    const [dandadan] = await mangadexSearchManga(ctx, 'Dandadan');
    expect(dandadan).toMatchObject({
      title: '胆大党',
      author: '龙幸伸',
      source: 'mangadex',
      langs: ['zh', 'zh-hk', 'en'],
    });
    expect(dandadan?.cover).toMatch(/\/covers\/68112dc1-.*\.256\.jpg$/);
    const zh = await mangaChapters(ctx, { id: dandadan!.id, lang: 'zh' });
    expect(JSON.parse(zh.payload)).toHaveLength(3);
    // Payloads are JSON text, so the chapter list is parsed once to get the first id and the page
    // list once more to get plain addresses.
    const pages = JSON.parse(
      (await mangaPages(ctx, { chapterId: JSON.parse(zh.payload)[0].id, dataSaver: true })).payload,
    );
    expect(pages).toHaveLength(7);
    // Uses plain fetch without special headers, to show that a page address works by itself as it
    // would in an image element.
    const res = await fetch(pages[0]);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  // Columns are title id, language asked for, language received, readable chapters and external
  // ones. The second row asks for zh and gets en with 0 readable and 3 external, so a fallback may
  // be chosen even when nothing in it can be read here.
  it.each([
    ['32d76d19-8a05-4db0-9fc2-e0b0648fe9d0', 'zh', 'zh-hk', 4, 0],
    ['e7eabe96-aa17-476f-b431-2497d5e9d060', 'zh', 'en', 0, 3],
    ['68112dc1-2b80-4f20-beb8-2f2a8716a430', 'en', 'en', 4, 0],
  ])(
    'chapters of %s asked in %s come in %s (%i readable, %i external)',
    async (id, lang, got, readable, external) => {
      const result = await mangaChapters(md(), { id, lang });
      expect([result.lang, JSON.parse(result.payload).length, result.external]).toEqual([
        got,
        readable,
        external,
      ]);
    },
  );

  it('maps a record without most of its fields', async () => {
    // Absent texts must become empty strings, the year null, the languages an empty list and the
    // rating 'safe', so screens never meet undefined in these fields.
    const [sparse] = await mangadexSearchManga(md(), 'Hoshi');
    expect(sparse).toMatchObject({
      title: 'Hoshi no Kioku',
      cover: '',
      rating: 'safe',
      author: '',
      year: null,
      langs: [],
    });
  });
});

describe('simulated OPDS catalogue', () => {
  // A function, because the server has no address yet when this block is collected.
  const root = () => `${sim.serviceUrl('opds')}/auth/opds/v1.2/catalog`;
  const walk = async (url: string, pass = '书架2024'): Promise<OpdsItem[]> =>
    JSON.parse((await opdsFetch({ fetcher: loopback }, { url, user: '读者', pass })).payload);

  it('walks two levels to a book whose streamed pages load without the password', async () => {
    const top = await walk(root());
    expect(top.map((i) => i.title)).toEqual(['全部系列', '最近更新']);
    const all = opdsEntryAction(top[0]!);
    expect(all.kind).toBe('feed');
    const seriesList = await walk(all.kind === 'feed' ? all.url : '');
    const one = opdsEntryAction(seriesList.find((i) => i.title === '电锯人')!);
    const booksOf = await walk(one.kind === 'feed' ? one.url : '');
    const open = opdsEntryAction(booksOf[0]!);
    // The `&&` yields false for any other kind, so one assertion checks both the kind and the
    // count.
    expect(open.kind === 'pages' && open.pages.length).toBe(6);
    // Index 5 is the last of the six pages, and the request carries no login header.
    const page = await fetch(open.kind === 'pages' ? open.pages[5]! : '');
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('refuses a wrong password with the login tag', async () => {
    await expect(walk(root(), 'wrong')).rejects.toThrow('[需登录] OPDS HTTP 401');
  });

  it('reads the odd entries of the latest feed', async () => {
    const items = await walk(`${sim.serviceUrl('opds')}/auth/opds/v1.2/latest`);
    // Keying by title keeps the feed's order, since none of these titles looks like an array
    // index; the key list below therefore checks order as well as presence.
    const byTitle = Object.fromEntries(items.map((i) => [i.title, opdsEntryAction(i)]));
    expect(Object.keys(byTitle)).toEqual([
      '电锯人 第1卷',
      '连载合集',
      '设定画集',
      '只有下载',
      'Tom & Jerry 合集',
    ]);
    expect(byTitle['连载合集']?.kind === 'pages' && byTitle['连载合集'].pages.length).toBe(50);
    expect(byTitle['设定画集']?.kind === 'pages' && byTitle['设定画集'].pages.length).toBe(2);
    expect(byTitle['只有下载']).toEqual({ kind: 'none' });
  });

  it('does not expand entities a feed declares, and lists 100 of a huge feed', async () => {
    const [entity] = await walk(`${sim.serviceUrl('opds')}/auth/opds/v1.2/entities`);
    // The entity declared by the feed stays as literal text, while the ordinary escaped ampersand
    // is decoded.
    expect(entity?.title).toBe('&lol9; 与 & 普通');
    expect(await walk(`${sim.serviceUrl('opds')}/auth/opds/v1.2/huge`)).toHaveLength(100);
  });

  it('fails on a redirect loop instead of hanging', async () => {
    // A loop followed without end would never settle and would fail by the test's timeout.
    await expect(walk(`${sim.serviceUrl('opds')}/auth/opds/v1.2/loop`)).rejects.toThrow();
  });
});
