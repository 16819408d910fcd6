/*
 * Checks what the home screens draw from kept answers, which requests they still send, and when
 * covers are asked for. The returning-user tests run a screen twice over one stored text: the
 * first run fills it from answering services, then the clock moves, and the second run restores it
 * while its services stay pending, so the rows it draws must come from the text. The later groups
 * call `startHomeQueries` without a screen, or hand keys and damaged data straight to the keep
 * rules and readers.
 */
import { hashKey } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coverRequestKey, type CoverRequest } from '../catalog/covers/key';
import { coverClientFor } from '../catalog/covers/request';
import { subjectCoverRequest } from '../catalog/covers/SubjectCover';
import { itemToSubject } from '../catalog/model';
import { defaultFilmFilter } from '../catalog/options';
import { createAppQueryClient } from '../platform/queryClient';
import { persistQueries, restoreQueries, type QueryPersistence } from '../platform/queryPersist';
import { renderWithApp } from '../test/renderWithApp';
import { fakeServices, type FakeServices } from '../test/fakeServices';
import { memoryValueStore } from '../test/memoryValueStore';
import { AnimeHome } from './anime/AnimeHome';
import { FilmHome } from './film/FilmHome';
import { doubanHotUrl as doubanUrl } from './film/douban';
import {
  homeCoversAhead,
  homeKeptQueries,
  readKeptAggregate,
  readKeptCalendar,
  readKeptDouban,
  startHomeQueries,
} from './homeCache';
import { filterKey } from './queries';
import { aggregateReply, animeHomeProps, calendarReply, filmHomeProps, item, subject } from './test/fixtures';

// Sunday 2026-12-27, 20:00 in Asia/Shanghai.
const visit = Date.parse('2026-12-27T12:00:00Z');
const hour = 3_600_000;

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, because `waitFor` and the `findBy`
  // queries poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(visit);
});
afterEach(() => vi.useRealTimers());

const hot = Array.from({ length: 6 }, (_, i) => item(100 + i, `昨天的热片${i + 1}`));
const doubanText = JSON.stringify({
  subjects: [{ id: '1', title: '豆瓣片', rate: '8.1', cover: '', episodes_info: '' }],
});

/** The device's storage for the kept answers, shared by the runs of one test. */
function device() {
  // Held outside the returned function, so each `storage()` call builds a new persistence object
  // over the same text. It is null until a run has saved something.
  let text: string | null = null;
  return (): QueryPersistence => ({
    rules: homeKeptQueries,
    load: () => text,
    save: (t) => (text = t),
    // Reads the faked date on every call, so moving the system time between runs ages what the
    // first run saved.
    now: () => Date.now(),
    saveDelayMs: 0,
  });
}

function answering(): FakeServices {
  // Only the film list of Douban has a reply here; its single entry is what the tests look for in
  // the Douban row.
  const s = fakeServices({ routes: { [doubanUrl('movie')]: doubanText } });
  s.searchAggregate.mockImplementation(async () => aggregateReply(hot) as never);
  // Weekday 7 is Sunday, the day of `visit`, so this show falls in the day the calendar opens on.
  s.getCalendar.mockImplementation(
    async () => calendarReply({ 7: [subject(7, '昨天的周日番', 8.2)] }) as never,
  );
  return s;
}

/** Services whose catalogue never answers (a slow network on the next start). */
function silent(): FakeServices {
  const s = fakeServices();
  s.searchAggregate.mockImplementation(() => new Promise<never>(() => undefined));
  s.getCalendar.mockImplementation(() => new Promise<never>(() => undefined));
  // The Douban row is fetched through this call and not through the catalogue, so it has to be
  // left pending separately.
  s.proxyFetchText = vi.fn(() => new Promise<never>(() => undefined)) as never;
  return s;
}

/**
 * Stands for one start of the app: a new query client, filled from storage, then watched for
 * saving, then rendered. Restoring has to come before the render, or the first paint would find an
 * empty cache. Calling `end` closes the run so that the next one can take over the same storage.
 */
function run(ui: ReactElement, services: FakeServices, persistence: QueryPersistence) {
  const client = createAppQueryClient();
  restoreQueries(client, persistence);
  const stop = persistQueries(client, persistence);
  const utils = renderWithApp(ui, { services: services as never, queryClient: client });
  return {
    client,
    end: () => {
      stop();
      utils.unmount();
    },
  };
}

const filmProps = filmHomeProps;
/**
 * The clock is passed in apart from the system time, so a test can age the kept answers while the
 * calendar still opens on Sunday.
 */
const animeProps = (now: () => number) => ({ ...animeHomeProps(), now });

/**
 * Reads the button labels in document order. The grid must be on screen already: the cast hides a
 * null, and the query would throw on it.
 */
const gridTitles = (selector: string) =>
  within(document.querySelector(selector) as HTMLElement)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('a returning user', () => {
  it('sees yesterday’s film rows at the first paint while the catalogue has not answered', async () => {
    const storage = device();
    const first = run(<FilmHome {...filmProps()} />, answering(), storage());
    // Both the hot grid and the Douban row must have arrived before the run ends, since the second
    // run can only restore answers the first one received.
    await waitFor(() => expect(document.querySelector('[data-grid="film-hot"]')).not.toBeNull());
    await screen.findByRole('region', { name: '豆瓣热门' });
    first.end();

    // Twenty hours is past both freshness limits, 30 seconds for the hot grid and one hour for
    // Douban, but well within the week a kept answer may be shown.
    vi.setSystemTime(visit + 20 * hour);
    const services = silent();
    const next = run(<FilmHome {...filmProps()} />, services, storage());
    // No waiting: the rows are in the first render.
    expect(gridTitles('[data-grid="film-hot"]')).toEqual(hot.map((h) => `打开 ${h.nameCn}`));
    expect(screen.getByRole('region', { name: '热门推荐' })).toHaveTextContent('昨天的热片1');
    expect(screen.getByRole('region', { name: '豆瓣热门' })).toHaveTextContent('豆瓣片');
    // Yesterday's answers are out of date, so fresh ones are asked for at once; the Douban hour is over too.
    expect(services.searchAggregate).toHaveBeenCalled();
    expect(services.proxyFetchText).toHaveBeenCalled();
    next.end();
  });

  it('sees yesterday’s calendar at once, without the loading line', async () => {
    const storage = device();
    const first = run(<AnimeHome {...animeProps(() => visit)} />, answering(), storage());
    await waitFor(() => expect(document.querySelector('[data-grid="calendar-day"]')).not.toBeNull());
    first.end();

    // Six days is 144 hours, still under the 168-hour limit, so the calendar is restored. The
    // `now` prop stays at `visit`, which keeps Sunday selected.
    vi.setSystemTime(visit + 6 * 24 * hour);
    const services = silent();
    const next = run(<AnimeHome {...animeProps(() => visit)} />, services, storage());
    expect(gridTitles('[data-grid="calendar-day"]')).toEqual(['打开 昨天的周日番']);
    expect(screen.queryByText('正在取 Bangumi 新番表…')).toBeNull();
    expect(services.getCalendar).toHaveBeenCalledWith({ force: false });
    next.end();
  });

  // The two delays lie on either side of the Douban row's hour: 30 × 60,000 ms is half of it, and
  // two hours is past it. The kept row is drawn in both cases; only the request differs.
  it.each([
    ['within the hour, reuses the Douban row without a request', 30 * 60_000, false],
    ['after it, asks Douban again', 2 * hour, true],
  ])('coming back %s', async (_label, later, asked) => {
    const storage = device();
    const first = run(<FilmHome {...filmProps()} />, answering(), storage());
    await screen.findByRole('region', { name: '豆瓣热门' });
    first.end();
    vi.setSystemTime(visit + later);
    const services = silent();
    const next = run(<FilmHome {...filmProps()} />, services, storage());
    expect(screen.getByRole('region', { name: '豆瓣热门' })).toHaveTextContent('豆瓣片');
    // Turns the call count into a yes or no, as the number of requests does not matter here.
    expect((services.proxyFetchText as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(asked);
    next.end();
  });

  it('gets no kept rows after a week, nor from a filtered grid', async () => {
    const storage = device();
    const first = run(<FilmHome {...filmProps()} />, answering(), storage());
    await waitFor(() => expect(document.querySelector('[data-grid="film-hot"]')).not.toBeNull());
    first.end();
    // Eight days is 691,200,000 ms, above the 604,800,000 ms of `homeKeptMaxAgeMs`, so the stored
    // rows are left out and the loading line shows instead.
    vi.setSystemTime(visit + 8 * 24 * hour);
    const next = run(<FilmHome {...filmProps()} />, silent(), storage());
    expect(document.querySelector('[data-grid="film-hot"]')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('拉热门影视中…');
    next.end();
  });
});

describe('covers asked ahead of the cards', () => {
  it('asks for the first hot cards’ covers as soon as the list is there, exactly as the cards will', async () => {
    // Twenty covers are more than `homeCoversAhead`, so 12 go out early and 8 are left for the
    // cards to ask for themselves.
    const pictured = Array.from({ length: 20 }, (_, i) =>
      item(300 + i, `封面片${i + 1}`, { cover: `https://img.example/first-start/${i}.jpg` }),
    );
    const services = answering();
    services.searchAggregate.mockImplementation(async () => aggregateReply(pictured) as never);
    const asked: CoverRequest[] = [];
    // Answers in the order of the request and names each picture after the last part of its
    // address, so `0.jpg` becomes `blob:cover-0.jpg` and a picture can be traced to its item.
    services.coverProxyBatch.mockImplementation(async ({ items }) => {
      const requests = items as CoverRequest[];
      asked.push(...requests);
      return { srcs: requests.map((r) => `blob:cover-${r.url.split('/').pop() ?? ''}`) };
    });
    const client = createAppQueryClient();
    startHomeQueries(client, services as never, coverClientFor(services as never, memoryValueStore()));
    await waitFor(() => expect(asked).toHaveLength(homeCoversAhead));
    // The order counts as well as the number: the early covers are the first ones of the list, the
    // cards drawn first.
    expect(asked.map((r) => r.url)).toEqual(pictured.slice(0, homeCoversAhead).map((p) => p.cover));
    expect(asked.every((r) => r.noFallback)).toBe(true);

    // The cards drawn afterwards find those answers: their pictures are there at the first render.
    const before = services.coverProxyBatch.mock.calls.length;
    const utils = renderWithApp(<FilmHome {...filmProps()} />, {
      services: services as never,
      queryClient: client,
    });
    const grid = document.querySelector('[data-grid="film-hot"]') as HTMLElement;
    // Read straight after the render without waiting; a cover that still had to be fetched would
    // not have its source yet.
    const firstImage = grid.querySelector('img');
    expect(firstImage?.getAttribute('src')).toBe('blob:cover-0.jpg');
    // Pins the key of a film card's request to `card|nf|` followed by the cover address. The early
    // request is built by the same function with `film: true`, so both sides agree on it.
    expect(coverRequestKey(subjectCoverRequest({ subject: itemToSubject(pictured[0]!), film: true }))).toBe(
      `card|nf|${pictured[0]!.cover}`,
    );
    // Only the covers not asked ahead go out now.
    await waitFor(() => expect(services.coverProxyBatch.mock.calls.length).toBeGreaterThan(before));
    // Skips the early batches and flattens the later ones into a single list, because the
    // remaining covers may be spread over several calls.
    const later = services.coverProxyBatch.mock.calls
      .slice(before)
      .flatMap((c) => (c[0] as { items: { url: string }[] }).items);
    expect(later.map((r) => r.url)).not.toContain(pictured[0]!.cover);
    utils.unmount();
  });

  it('asks for a kept list’s covers at once, while the catalogue has not answered', async () => {
    const kept = Array.from({ length: 4 }, (_, i) =>
      item(400 + i, `昨天的封面片${i + 1}`, { cover: `https://img.example/kept/${i}.jpg` }),
    );
    // The catalogue stays pending here, so the covers can only come from the `askCovers` call made
    // before the fetch starts.
    const services = silent();
    const asked: string[] = [];
    services.coverProxyBatch.mockImplementation(async ({ items }) => {
      asked.push(...(items as CoverRequest[]).map((r) => r.url));
      return { srcs: (items as CoverRequest[]).map(() => '') };
    });
    const client = createAppQueryClient();
    // Puts the list into the cache as a restore would. Dated 20 hours back it is out of date, so
    // its covers are asked for at once and the catalogue is still called. It has 4 items, fewer
    // than the 12 allowed, so all 4 covers are expected.
    client.setQueryData(['film-hot', filterKey(defaultFilmFilter)], readKeptAggregate({ items: kept }), {
      updatedAt: Date.now() - 20 * hour,
    });
    startHomeQueries(client, services as never, coverClientFor(services as never, memoryValueStore()));
    await waitFor(() => expect(asked).toEqual(kept.map((k) => k.cover)));
    expect(services.searchAggregate).toHaveBeenCalled();
  });
});

describe('the hot list asked for by the page entry', () => {
  // Three early items against six in `hot`: the length and the names show which reply filled the
  // list.
  const early = Array.from({ length: 3 }, (_, i) => item(500 + i, `先到的热片${i + 1}`));
  const hotKey = ['film-hot', filterKey(defaultFilmFilter)];

  it('answers the first fetch without another catalogue call; a refresh asks the catalogue', async () => {
    const services = answering();
    const client = createAppQueryClient();
    // The early reply is passed in raw, as the catalogue sends it; the query reads it with
    // `readAggregate` like any other reply.
    startHomeQueries(
      client,
      services as never,
      coverClientFor(services as never, memoryValueStore()),
      Promise.resolve(aggregateReply(early)),
    );
    await waitFor(() => expect(client.getQueryData(hotKey)).toBeDefined());
    expect(client.getQueryData<{ items: { name: string }[] }>(hotKey)?.items.map((i) => i.name)).toEqual(
      early.map((i) => i.name),
    );
    expect(services.searchAggregate).not.toHaveBeenCalled();
    // The first fetch used up the early reply, so the same query function now calls the catalogue
    // and the list grows from 3 items to 6.
    await client.refetchQueries({ queryKey: hotKey });
    expect(services.searchAggregate).toHaveBeenCalledTimes(1);
    expect(client.getQueryData<{ items: unknown[] }>(hotKey)?.items).toHaveLength(hot.length);
  });

  it('reports the early call’s failure as the list’s, and the retry asks the catalogue', async () => {
    const services = answering();
    const client = createAppQueryClient();
    // A failed prefetch does not reject, so `askCovers` still runs afterwards, finds no list and
    // works with an empty one.
    startHomeQueries(
      client,
      services as never,
      coverClientFor(services as never, memoryValueStore()),
      Promise.reject(new Error('[代理拒] 代理连接失败')),
    );
    // An automatic retry would have reached the answering catalogue and ended in success, so the
    // error state also shows that none took place.
    await waitFor(() => expect(client.getQueryState(hotKey)?.status).toBe('error'));
    expect(client.getQueryState(hotKey)?.error).toEqual(new Error('[代理拒] 代理连接失败'));
    await client.refetchQueries({ queryKey: hotKey });
    expect(services.searchAggregate).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(hotKey)?.status).toBe('success');
  });
});

describe('kept home answers', () => {
  // The recommendation rows are matched by the first part of their key, so a year or a genre after
  // it makes no difference. The hot grid is matched by its whole hash, so a changed region is
  // enough to leave it out.
  it.each([
    [['film-hot', filterKey(defaultFilmFilter)], true],
    [['film-hot', { ...filterKey(defaultFilmFilter), region: '日本' }], false],
    [['film-rec-score'], true],
    [['film-rec-new', 2026], true],
    [['film-rec-foryou', '剧情', '电影'], true],
    [['douban-hot'], true],
    [['calendar'], true],
    [['short-hot', '全部'], false],
    [['search', 'film', '繁花'], false],
  ])('%j is kept: %s', (key, kept) => {
    expect(homeKeptQueries.some((rule) => rule.keeps(key))).toBe(kept);
    // A key written as text must hash the same when read back, or its entry would not be found
    // again. A value that JSON drops or converts would break this.
    expect(hashKey(key)).toBe(hashKey(JSON.parse(JSON.stringify(key))));
  });

  // A reader returns undefined when the outer shape is wrong, but an empty list when only the
  // entries are. The aggregate without items is filled up with empty lists, while both Douban
  // entries are dropped, one for its kind and one for its missing title.
  it.each([
    [
      'an aggregate result without items',
      readKeptAggregate,
      { counts: {} },
      { items: [], counts: {}, errors: [] },
    ],
    ['a list where a result belongs', readKeptAggregate, [], undefined],
    ['a calendar without buckets', readKeptCalendar, { day: '2026-12-27' }, undefined],
    [
      'Douban entries of an unknown kind or no title',
      readKeptDouban,
      [{ title: '片', kind: '综艺' }, { kind: '电影' }],
      [],
    ],
  ])('reads %s safely', (_label, read, stored, expected) => {
    expect(read(stored)).toEqual(expected);
  });

  it('reads damaged items the way a fresh reply is read', () => {
    const kept = readKeptAggregate({
      items: [{ id: 'x', nameCn: 3 }, null, { id: 7, nameCn: '好' }],
      errors: [5, 'TVMaze：超时'],
    });
    // The id `x` is no number and becomes 0, the name 3 becomes text, and the null entry is
    // dropped, so three stored items give two.
    expect(kept?.items.map((i) => [i.id, i.nameCn])).toEqual([
      [0, '3'],
      [7, '好'],
    ]);
    expect(kept?.errors).toEqual(['TVMaze：超时']);
    const calendar = readKeptCalendar({
      buckets: [{ weekday: { id: 3 }, items: [{ id: 5, name: '番' }, 'bad'] }],
      offline: 'yes',
    });
    // Buckets are placed by weekday, so id 3 lands at index 2. The text `bad` is no record and is
    // dropped.
    expect(calendar?.buckets[2]?.items.map((s) => s.id)).toEqual([5]);
    // Only a stored `true` counts as offline, so the text `yes` reads as false.
    expect(calendar?.offline).toBe(false);
  });
});
