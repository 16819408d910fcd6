// @vitest-environment node
/** The catalogue services driven by the app's own catalog engines over loopback. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchAggregate } from '../../src/catalog/aggregate';
import { getSubject } from '../../src/catalog/bangumi';
import { getCalendar } from '../../src/catalog/calendar';
import type { CatalogContext, TimedFetcher } from '../../src/catalog/context';
import { getKitsuSubject } from '../../src/catalog/kitsu';
import type { AggregateResult, CalendarBucket, SubjectPayload } from '../../src/catalog/model';
import { todayInShanghai } from '../../src/catalog/today';
import { getTvmazeSubject } from '../../src/catalog/tvmaze';
import { airedSummary } from '../../src/catalog/follow/model';
import { startSiminet, type RunningSiminet } from '../server.js';
import bangumiApi from './bangumi-api.js';
import calendarData from './calendar-data.js';
import catalogImg from './catalog-img.js';
import douban from './douban.js';
import kitsuApi from './kitsu-api.js';
import tvmazeApi from './tvmaze-api.js';

/**
 * Assigned in beforeAll, so everything that reads it does so inside a function that runs during a
 * test.
 */
let sim: RunningSiminet;
/**
 * Collects each URL the fetcher requests, in order. The paging test empties it before counting;
 * elsewhere it just grows.
 */
let urls: string[] = [];

/**
 * A failing HTTP status is returned with ok set to false instead of being thrown, so the catalog
 * code under test decides what a 500 or 403 means.
 */
const fetcher: TimedFetcher = async (url, options = {}) => {
  urls.push(url);
  const res = await fetch(url, {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
  });
  return { ok: res.ok, status: res.status, text: await res.text(), finalUrl: res.url };
};

/**
 * Each call gets its own `stored` variable, so a calendar saved through one context can't be seen
 * by another. `extra` is spread last and therefore replaces any default of the same name.
 */
function ctx(extra: Partial<CatalogContext> = {}): CatalogContext {
  let stored: unknown;
  return {
    fetcher,
    // Built on each call because sim.serviceUrl needs the running server. Every service named here
    // must also be in the beforeAll list.
    endpoints: () => ({
      bangumiApi: sim.serviceUrl('bangumi-api'),
      kitsuApi: `${sim.serviceUrl('kitsu-api')}/api/edge`,
      tvmazeApi: sim.serviceUrl('tvmaze-api'),
      calendarDataset: `${sim.serviceUrl('calendar-data')}/dist/data.json`,
    }),
    calendarStore: { load: () => stored, save: (r) => void (stored = r) },
    ...extra,
  };
}

/**
 * Flags live in the server and outlast the test that sets them, so callers of this helper send a
 * reset in a finally block, even after a failed assertion.
 */
const control = (body: unknown): Promise<Response> =>
  fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  sim = await startSiminet({ services: [bangumiApi, kitsuApi, tvmazeApi, calendarData, douban, catalogImg] });
});
afterAll(() => sim.close());

describe('simulated catalogue', () => {
  it('serves this week’s calendar, and the offline dataset when Bangumi is down', async () => {
    const c = ctx();
    const online = await getCalendar(c, { force: true });
    const buckets = JSON.parse(online.payload) as CalendarBucket[];
    expect(online.offline).toBe(false);
    expect(buckets).toHaveLength(7);
    // Index 4 is the fifth of the seven buckets, so this pins the title to its place in the week
    // and not merely to being listed.
    expect(buckets[4]!.items.map((s) => s.name_cn)).toContain('葬送的芙莉莲');

    // Only Bangumi's calendar fails; the calendar-data service keeps answering, which is what
    // leaves the app an offline dataset to fall back on.
    await control({ flags: { 'bangumi-api:calendar': 'fail' } });
    try {
      const offline = await getCalendar(c, { force: true });
      expect(offline.offline).toBe(true);
      const items = (JSON.parse(offline.payload) as CalendarBucket[]).flatMap((b) => b.items);
      // The dataset entry is expected with id 0, so it is recognised by its name. The size check
      // below keeps the absence check from being satisfied by a nearly empty list.
      expect(items.some((s) => s.id === 0 && s.name_cn === '灵笼 第二季')).toBe(true);
      expect(items.some((s) => s.name_cn === '间谍过家家 第二季')).toBe(false);
      expect(items.length).toBeGreaterThan(5);
    } finally {
      await control({ reset: true });
    }
  });

  it('pages the 450-episode subject in three requests and marks future episodes', async () => {
    // Earlier tests share this array, so it must be emptied for the request count below to cover
    // this subject alone.
    urls = [];
    const payload = JSON.parse((await getSubject(ctx(), { id: 12345 })).payload) as SubjectPayload;
    expect(payload.episodes).toHaveLength(450);
    expect(payload.totalEps).toBe(450);
    // Three requests for 450 episodes need pages of at least 150; pages of 100 would take five.
    expect(urls.filter((u) => u.includes('/v0/episodes'))).toHaveLength(3);

    const airing = JSON.parse((await getSubject(ctx(), { id: 506011 })).payload) as SubjectPayload;
    // Air dates are compared as strings, which gives date order only because year, month and day
    // come in that order at fixed width, as in 2999-12-31. The subject needs an episode on both
    // sides of the day the test runs.
    const today = todayInShanghai();
    expect(airing.episodes.some((e) => e.airdate <= today)).toBe(true);
    expect(airing.episodes.some((e) => e.airdate > today)).toBe(true);
  });

  it('classifies live action and finds a Kitsu poster for an anime without a cover', async () => {
    const blossoms = JSON.parse((await getSubject(ctx(), { id: 401325 })).payload) as SubjectPayload;
    expect(blossoms.subject).toMatchObject({ name_cn: '繁花', category: '电视剧', region: '国产' });
    expect(blossoms.subject.genres).toEqual(['剧情', '爱情']);

    const mashle = JSON.parse((await getSubject(ctx(), { id: 506033 })).payload) as SubjectPayload;
    // Only part of the address is checked because the host and port belong to the running server.
    // The path reads as service kitsu-anime, size large and file 47200.svg, which fits the image
    // route's three segments.
    expect(mashle.subject.images?.large).toContain('/catalog-img/kitsu-anime/large/47200.svg');
    // Fetching the poster shows that the address the app was given really leads to an image, not
    // just that it looks right.
    const poster = await fetch(mashle.subject.images!.large!);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('opens Kitsu and TVMaze subjects', async () => {
    const frieren = JSON.parse((await getKitsuSubject(ctx(), { id: 46474 })).payload) as SubjectPayload;
    expect(frieren.subject.name_cn).toBe('葬送的芙莉莲');
    expect(frieren.episodes[0]?.name).toBe('The Journey’s End');
    const mashle = JSON.parse((await getKitsuSubject(ctx(), { id: 47200 })).payload) as SubjectPayload;
    expect(mashle.episodes).toHaveLength(12);
    // The placeholder date sorts after any present-day date, so these episodes count as not yet
    // aired. `every` is also true for an empty list, which is why the length is asserted first.
    expect(mashle.episodes.every((e) => e.airdate === '2999-12-31')).toBe(true);
    const bear = JSON.parse((await getTvmazeSubject(ctx(), { id: 61396 })).payload) as SubjectPayload;
    expect(bear.subject).toMatchObject({ region: '欧美', category: '电视剧', eps: 28 });
    // Episodes of all seasons form one flat list while names keep the number within the season.
    // Index 8 is the ninth episode, so S2E1 there means the first season filled indexes 0 to 7.
    expect(bear.episodes[8]?.name).toBe('S2E1 Pilot');
  });

  it('browses and searches films across Bangumi and TVMaze', async () => {
    const browse = JSON.parse((await searchAggregate(ctx(), { kind: 'film' })).payload) as AggregateResult;
    expect(browse.errors).toEqual([]);
    const keys = browse.items.map((i) => i.key);
    expect(keys).toContain('tvmaze-61396');
    expect(keys).not.toContain('tvmaze-71'); // news
    expect(keys).not.toContain('tvmaze-83'); // animation
    // the two seasons of 庆余年 collapse into one
    expect(browse.items.filter((i) => i.nameCn.startsWith('庆余年'))).toHaveLength(1);

    const search = JSON.parse(
      (await searchAggregate(ctx(), { kind: 'film', keyword: '流浪地球2' })).payload,
    ) as AggregateResult;
    // Checks the first item, so the exact film must be ranked at the top and not merely be found.
    expect(search.items[0]).toMatchObject({ key: 'bgm-362286', category: '电影', region: '国产' });

    const shorts = JSON.parse(
      (await searchAggregate(ctx(), { kind: 'short', category: '古装' })).payload,
    ) as AggregateResult;
    // A title with an empty nameCn is represented by its name. toEqual also fixes the order and
    // rules out further hits.
    expect(shorts.items.map((i) => i.nameCn || i.name)).toEqual([
      '嫡女重生：摄政王的掌中娇',
      'Palace of Whispers',
    ]);
  });

  it('merges a title found on Bangumi and Kitsu into one anime hit', async () => {
    const result = JSON.parse(
      (await searchAggregate(ctx(), { kind: 'anime', keyword: '葬送的芙莉莲' })).payload,
    ) as AggregateResult;
    // Without a Kitsu hit, the single Bangumi item below would appear even if nothing had been
    // merged.
    expect(result.counts.Kitsu).toBeGreaterThan(0);
    expect(result.items.filter((i) => i.nameCn === '葬送的芙莉莲').map((i) => i.source)).toEqual(['bangumi']);
  });

  it('serves the Douban hot lists', async () => {
    const address = `${sim.serviceUrl('douban')}/j/search_subjects?type=tv&tag=${encodeURIComponent('热门')}&page_limit=15&page_start=0`;
    // The same address is refused without a Referer and answered once the request carries Douban's
    // own address.
    expect((await fetch(address)).status).toBe(403);
    const res = await fetch(address, { headers: { referer: `${sim.serviceUrl('douban')}/` } });
    const body = (await res.json()) as {
      subjects: { title: string; episodes_info: string; cover: string }[];
    };
    // The request allows 15 entries, so eight is the full length of the list and not a page cut
    // short.
    expect(body.subjects).toHaveLength(8);
    expect(body.subjects[0]).toMatchObject({ title: '繁花', episodes_info: '全30集' });
  });

  it('lists on Douban only titles that the film search finds under the same name', async () => {
    const titlesOf = async (type: string) => {
      const address = `${sim.serviceUrl('douban')}/j/search_subjects?type=${type}&tag=${encodeURIComponent('热门')}&page_limit=15&page_start=0`;
      const res = await fetch(address, { headers: { referer: `${sim.serviceUrl('douban')}/` } });
      return ((await res.json()) as { subjects: { title: string }[] }).subjects.map((s) => s.title);
    };
    const listed = [...(await titlesOf('movie')), ...(await titlesOf('tv'))];
    // Misses are gathered instead of asserted one by one, so a failure shows every title that the
    // search can't find.
    const unmatched: string[] = [];
    for (const title of listed) {
      const result = JSON.parse(
        (await searchAggregate(ctx(), { kind: 'film', keyword: title, sort: 'match' })).payload,
      ) as AggregateResult;
      // The names must be exactly equal; a hit that only contains the listed title does not count.
      if (!result.items.some((i) => (i.nameCn || i.name) === title)) unmatched.push(title);
    }
    expect(unmatched).toEqual([]);
    // The switch that adds a film nobody knows, for the flow that falls back to the search.
    sim.control.set('douban:unlisted', 'on');
    expect(await titlesOf('movie')).toContain('异形：夺命舰');
    // Setting null turns the switch off again, so the extra film does not stay in the list.
    sim.control.set('douban:unlisted', null);
  });
});

describe('the aired-episodes switch', () => {
  it('lets exactly the first n episodes of a subject have aired', async () => {
    // Loads the subject anew through a fresh context on each call, so a changed flag shows up in
    // the next result.
    const aired = async () => {
      const { episodes } = JSON.parse((await getSubject(ctx(), { id: 401325 })).payload) as SubjectPayload;
      return airedSummary(episodes, 0, 'film', todayInShanghai()).latestAired;
    };
    try {
      // The flag name ends in the subject id, so the switch applies to this subject, and its value
      // is the count as a string. Going from 1 to 2 without a reset between them imitates a new
      // episode airing.
      await control({ flags: { 'bangumi-api:aired:401325': '1' } });
      expect(await aired()).toBe(1);
      await control({ flags: { 'bangumi-api:aired:401325': '2' } });
      expect(await aired()).toBe(2);
    } finally {
      await control({ reset: true });
    }
  });
});
