/*
 * Checks how an update is looked up across mirrors and how the page makes the request behind it.
 * The first two groups pass in a fetch that answers from a table of addresses, so mirror order,
 * failure texts and build comparison are tested without a network. The last group runs the page's
 * own request function over a fake fetch to test its cache mode, size limit and time limit, then
 * reads addresses and build from a stubbed shell configuration. That group replaces globals and
 * timers, which are restored after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../test/fakeFetch';
import { checkForUpdate, fetchUpdateInfo, type UpdateFetch, type UpdateReply } from './check';
import {
  fetchUpdateText,
  installedBuild,
  pageUpdateDeps,
  tooLargeMessage,
  updateManifestLimit,
} from './page';

const a = 'https://a.example.org';
/**
 * The path matters: a package at `/pkg/r.apk` must land under `/copy`, whereas ordinary URL
 * resolution would put it at the root of the host.
 */
const b = 'https://b.example.org/copy';

/** Answers per address: a reply, or an Error to reject with (a network failure). */
function fetcher(table: Record<string, UpdateReply | Error>): UpdateFetch & { urls: string[] } {
  const urls: string[] = [];
  const f = async (url: string) => {
    // Recorded before the reply is looked up, so requests that go on to fail are listed too.
    urls.push(url);
    const reply = table[url];
    // An address outside the table rejects just as a network failure does, so code that moves on
    // to the next mirror may pass over it; `urls` still shows it.
    if (reply === undefined) throw new Error(`unexpected ${url}`);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return Object.assign(f, { urls });
}

const ok = (doc: unknown): UpdateReply => ({ status: 200, text: JSON.stringify(doc) });

describe('fetchUpdateInfo', () => {
  it('moves on from a failing first mirror and joins a relative package to the base that answered', async () => {
    const fetchText = fetcher({
      [`${a}/version.json`]: { status: 503, text: 'down' },
      [`${b}/version.json`]: ok({ versionCode: 13, versionName: '1.5.4', apkUrl: '/pkg/r.apk' }),
    });
    const info = await fetchUpdateInfo({ bases: [a, b], fetchText });
    expect(fetchText.urls).toEqual([`${a}/version.json`, `${b}/version.json`]);
    expect(info.apkUrl).toBe(`${b}/pkg/r.apk`);
  });

  it.each([
    [
      'an HTML error page',
      { status: 200, text: '<!doctype html><h1>502</h1>' },
      /^https:\/\/b\.example\.org\/copy \S/,
    ],
    ['a JSON array', ok([1, 2]), /^https:\/\/b\.example\.org\/copy 不是更新清单$/],
    ['a JSON string', ok('13'), /不是更新清单$/],
    ['a 404', { status: 404, text: '' }, /^https:\/\/b\.example\.org\/copy HTTP 404$/],
    ['a network failure', new Error('Failed to fetch'), /^https:\/\/b\.example\.org\/copy Failed to fetch$/],
  ])('reports the last failure when every mirror fails, the last with %s', async (_what, last, pattern) => {
    // The first mirror fails with `offline` in each row, so a pattern naming the second base
    // proves that the last failure is the one reported.
    const fetchText = fetcher({ [`${a}/version.json`]: new Error('offline'), [`${b}/version.json`]: last });
    const error = await fetchUpdateInfo({ bases: [a, b], fetchText }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The `s` flag lets the dot match line breaks, should the reason contain any. If the outer
    // wording differs, `m` is null and the next expectation fails.
    const m = /^更新服务器连不上（(.*)）$/s.exec((error as Error).message);
    expect(m?.[1]).toMatch(pattern);
  });

  it('fails with a clear text when no address is configured', async () => {
    await expect(fetchUpdateInfo({ bases: [], fetchText: fetcher({}) })).rejects.toThrow(
      /^更新服务器连不上（.+）$/,
    );
  });
});

describe('checkForUpdate', () => {
  it.each([
    ['a larger build', 13, 12, true],
    ['the same build', 12, 12, false],
    ['an older build', 11, 12, false],
    ['a build number given as text', '13', 12, true],
    ['a build number that is not one', 'new', 12, false],
    ['any build over an unknown installed one', 1, undefined, true],
  ])('finds %s', async (_what, served, installed, newer) => {
    const fetchText = fetcher({ [`${a}/version.json`]: ok({ versionCode: served, versionName: 'x' }) });
    const found = await checkForUpdate({ bases: [a], fetchText, installedCode: installed });
    // `undefined` means nothing newer was found. A served '13' counts as 13 > 12, 'new' never
    // counts as newer, and with no known installed build even 1 does.
    expect(found !== undefined).toBe(newer);
  });
});

describe('the page request', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks without the cache and reads a small reply', async () => {
    const f = vi.fn(async (_url: string, init?: RequestInit) => {
      expect(init?.cache).toBe('no-store');
      return new Response('{"versionCode":13}', { status: 200 });
    });
    expect(await fetchUpdateText(`${a}/version.json`, { fetch: f as never })).toEqual({
      status: 200,
      text: '{"versionCode":13}',
    });
  });

  it.each([
    ['declared', { 'content-length': String(10 * 1024 * 1024) }],
    ['undeclared', {}],
  ])('refuses a 10 MB reply whose size is %s', async (_how, headers) => {
    // 10,485,760 spaces. The second row declares no length, so there the refusal has to come from
    // the body itself.
    const body = new Uint8Array(10 * 1024 * 1024).fill(0x20);
    const f = fakeFetch([[/version\.json$/, { body, headers }]]);
    await expect(fetchUpdateText(`${a}/version.json`, { fetch: f })).rejects.toThrow(tooLargeMessage);
    // Just under the limit still reads.
    const fits = fakeFetch([[/version\.json$/, { body: ' '.repeat(updateManifestLimit) }]]);
    // A space takes one byte, so characters and bytes agree here, and a body of exactly
    // `updateManifestLimit` is accepted.
    expect((await fetchUpdateText(`${a}/version.json`, { fetch: fits })).text).toHaveLength(
      updateManifestLimit,
    );
  });

  it('gives up on a mirror that does not answer in time', async () => {
    vi.useFakeTimers();
    const f = fakeFetch([[/version\.json$/, { delayMs: 60_000, json: {} }]]);
    // The catch is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with no handler on it.
    const pending = fetchUpdateText(`${a}/version.json`, { fetch: f, timeoutMs: 1000 }).catch(
      (e: Error) => e,
    );
    // The reply is due after 60,000 ms and the time limit after 1000, so this step reaches only
    // the limit. The async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await pending) as Error).message).toBe('超时');
  });

  it('reads the addresses and the installed build from the shell configuration', () => {
    vi.stubGlobal('__SHELL_CONFIG__', {
      versionCode: 12,
      versionName: '1.5.3',
      updateBaseUrl: 'https://own.example.org/',
      endpoints: { updateMirrors: ['https://m1.example.org', 'https://own.example.org'] },
    });
    const deps = pageUpdateDeps();
    // The base address loses its trailing slash and comes first. The second mirror then equals it
    // and is dropped, so three configured addresses give two.
    expect(deps.bases).toEqual(['https://own.example.org', 'https://m1.example.org']);
    expect(deps.installedCode).toBe(12);
    expect(installedBuild()).toEqual({ versionName: '1.5.3', versionCode: 12, serverHost: 'm1.example.org' });
    // With an empty configuration the name falls back to empty text, the build to 0 and the host
    // to a built-in one.
    vi.stubGlobal('__SHELL_CONFIG__', {});
    expect(installedBuild()).toMatchObject({ versionName: '', versionCode: 0, serverHost: 'reelvane.app' });
  });
});
