// @vitest-environment node
import { getCalendar, offlineCalendar, quarterStart } from './calendar';
import type { CalendarBucket, CalendarRecord } from './model';
import { jsonReply, testContext, testAddresses } from './testContext';
import { ProxyError } from '../platform/requests/types';

/**
 * The reply needs no more detail than this, because getCalendar only checks that it is a list and
 * then stores it as it came.
 */
const onlineCalendar = [
  {
    weekday: { en: 'Mon', cn: '星期一', ja: '月耀日', id: 1 },
    items: [{ id: 400602, name: '葬送のフリーレン' }],
  },
];

/**
 * Two of the six entries survive offlineCalendar and each of the others hits a skip: Last Quarter
 * begins one minute before the cutoff of 2024-03-31T16:00Z, No Begin has an empty date, Bad Begin
 * does not parse, and null is no record.
 */
const dataset = {
  items: [
    {
      title: '葬送のフリーレン',
      titleTranslate: { 'zh-Hans': ['葬送的芙莉莲', '芙莉莲'] },
      // Friday 23:00 in Shanghai (15:00 UTC)
      begin: '2024-04-05T15:00:00.000Z',
      sites: [
        { site: 'bilibili', id: 'x' },
        { site: 'bangumi', id: '400602' },
      ],
    },
    // Saturday 00:30 in Shanghai although the UTC date is still Friday
    { title: 'No Site', begin: '2024-04-05T16:30:00.000Z', sites: [] },
    { title: 'Last Quarter', begin: '2024-03-31T15:59:00.000Z', sites: [{ site: 'bangumi', id: '1' }] },
    { title: 'No Begin', begin: '', sites: [] },
    { title: 'Bad Begin', begin: 'soon' },
    null,
  ],
};

const bucketsOf = (record: CalendarRecord): CalendarBucket[] =>
  JSON.parse(record.payload) as CalendarBucket[];

describe('quarterStart', () => {
  // Row one is the first instant of April in Shanghai: month 4 gives first month index 3, and UTC
  // midnight of 1 April less 8 hours is 31 March 16:00Z. Row two is a minute earlier and still
  // belongs to the January quarter. In row three, 20:00Z on 31 December is already 04:00 on 1
  // January in Shanghai, so year and quarter both roll over.
  it.each([
    ['2024-04-01T00:00:00+08:00', '2024-03-31T16:00:00.000Z'],
    ['2024-03-31T23:59:00+08:00', '2023-12-31T16:00:00.000Z'],
    ['2024-12-31T20:00:00Z', '2024-12-31T16:00:00.000Z'],
  ])('at %s the quarter began %s', (now, start) => {
    // Comparing UTC strings keeps the result independent of the time zone of the machine running
    // the test.
    expect(new Date(quarterStart(Date.parse(now))).toISOString()).toBe(start);
  });
});

describe('offlineCalendar', () => {
  it('buckets this quarter by Shanghai weekday and gives id 0 without a Bangumi site', () => {
    const buckets = offlineCalendar(dataset, Date.parse('2024-05-15T04:00:00Z'));
    expect(buckets.map((b) => b.weekday.cn)).toEqual([
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期日',
    ]);
    // Index 4 is Friday, since weekday ids start at 1 and the array at 0. The site id '400602'
    // comes back as a number, and name_cn takes the first zh-Hans string.
    expect(buckets[4]!.items).toEqual([
      {
        id: 400602,
        name: '葬送のフリーレン',
        name_cn: '葬送的芙莉莲',
        air_date: '2024-04-05',
        images: null,
        rating: null,
        summary: '',
      },
    ]);
    // 16:30Z on Friday plus 8 hours is 00:30 on Saturday, hence index 5. With no zh-Hans title,
    // name_cn repeats the original one.
    expect(buckets[5]!.items).toMatchObject([{ id: 0, name: 'No Site', name_cn: 'No Site' }]);
    expect(buckets.flatMap((b) => b.items)).toHaveLength(2);
  });

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([[null], [{ items: null }], ['text']])('gives seven empty buckets for %o', (bad) => {
    const buckets = offlineCalendar(bad, Date.now());
    expect(buckets).toHaveLength(7);
    expect(buckets.every((b) => b.items.length === 0)).toBe(true);
  });
});

describe('getCalendar', () => {
  const today = Date.parse('2024-05-15T04:00:00Z'); // 2024-05-15 in Shanghai

  it('fetches, stores and then serves the stored record for the rest of the Shanghai day', async () => {
    const ctx = testContext([['https://bgm.test/calendar', jsonReply(onlineCalendar)]], today);
    const first = await getCalendar(ctx, { force: false });
    // The payload must equal the serialised reply exactly, so online data is not reshaped on its
    // way into the store.
    expect(first).toEqual({ payload: JSON.stringify(onlineCalendar), offline: false, day: '2024-05-15' });
    ctx.clock.now = Date.parse('2024-05-15T15:59:00Z'); // 23:59 in Shanghai
    expect(await getCalendar(ctx, { force: false })).toEqual(first);
    // A call count still at one proves that the second answer came from the store.
    expect(ctx.fetcher.calls).toHaveLength(1);
    // 16:00Z is midnight in Shanghai, so the stored day no longer matches and a new request goes
    // out.
    ctx.clock.now = Date.parse('2024-05-15T16:00:00Z'); // next Shanghai day
    expect((await getCalendar(ctx, { force: false })).day).toBe('2024-05-16');
    expect(ctx.fetcher.calls).toHaveLength(2);
  });

  it('falls back to the offline dataset, marks it offline and keeps it until forced', async () => {
    // The route below reads this flag at request time, so flipping it later brings Bangumi back
    // without building a new context.
    let bangumiUp = false;
    const ctx = testContext(
      [
        ['https://bgm.test/calendar', () => (bangumiUp ? jsonReply(onlineCalendar) : { status: 502 })],
        [testAddresses.calendarDataset, jsonReply(dataset)],
      ],
      today,
    );
    const offline = await getCalendar(ctx, { force: false });
    expect(offline).toMatchObject({ offline: true, day: '2024-05-15' });
    expect(bucketsOf(offline)[4]!.items[0]).toMatchObject({ id: 400602 });
    // Call 0 was the failed calendar request and call 1 is the dataset. The dataset goes straight
    // through the fetcher, without the User-Agent and Accept headers that bangumiRequest adds.
    expect(ctx.optionsOf(1)).toMatchObject({ timeoutMs: 30000 });
    expect(ctx.optionsOf(1).headers).toBeUndefined();
    expect(ctx.calendar.record).toEqual(offline);

    bangumiUp = true;
    // The stored record is matched by day alone, so an offline record is served for the rest of
    // its day even once Bangumi answers again.
    expect(await getCalendar(ctx, {})).toEqual(offline);
    expect(ctx.fetcher.calls).toHaveLength(2);
    expect(await getCalendar(ctx, { force: true })).toMatchObject({ offline: false });
    // The forced run adds one call only, because Bangumi succeeds and the dataset is not
    // requested.
    expect(ctx.fetcher.calls).toHaveLength(3);
  });

  // The list check throws inside the same try as the request, so a 200 reply of the wrong shape
  // also leads to the dataset. Its 404 then raises the combined error, which quotes the format
  // message.
  it('treats a reply that is not a list as a Bangumi failure', async () => {
    const ctx = testContext(
      [
        ['https://bgm.test/calendar', jsonReply({ error: 'maintenance' })],
        [testAddresses.calendarDataset, { status: 404 }],
      ],
      today,
    );
    await expect(getCalendar(ctx, {})).rejects.toThrow(
      'Bangumi 与离线兜底都不可用（[接口异常] Bangumi 日历数据格式异常）',
    );
  });

  it('names the Bangumi failure when the dataset fails too, and stores nothing', async () => {
    const ctx = testContext(
      [
        ['https://bgm.test/calendar', { status: 403 }],
        [testAddresses.calendarDataset, { status: 500 }],
      ],
      today,
    );
    await expect(getCalendar(ctx, {})).rejects.toThrow(
      'Bangumi 与离线兜底都不可用（[需登录] Bangumi HTTP 403）',
    );
    // The error is thrown before the save, so a double failure cannot replace a stored record.
    expect(ctx.calendar.saves).toBe(0);
  });

  it('falls back on a proxy error and reports the proxy error of the fallback itself', async () => {
    const ctx = testContext([], today);
    // This fetcher throws instead of returning a status. The first throw is caught and kept as
    // text; the second comes from the dataset request, outside the try, and reaches the caller
    // with its ProxyError type intact.
    const fetcher = Object.assign(
      async () => {
        throw new ProxyError('[代理拒] 未注入 proxyKey（shell-config 缺失或为空），无法经代理请求');
      },
      { calls: [], urls: () => [] },
    );
    ctx.fetcher = fetcher;
    await expect(getCalendar(ctx, {})).rejects.toThrow(ProxyError);
  });

  it('ignores a malformed stored record', async () => {
    const ctx = testContext([['https://bgm.test/calendar', jsonReply(onlineCalendar)]], today);
    // The day matches, so only the payload check in storedRecord can turn this record down and
    // cause the fetch.
    ctx.calendar.record = { day: '2024-05-15', payload: null };
    expect(await getCalendar(ctx, {})).toMatchObject({ offline: false });
  });
});
