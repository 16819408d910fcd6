/*
 * Checks the account client against a fake fetcher and a fixed clock: how a wait is read from
 * Retry-After, how HTTP statuses become AccountError kinds, and what a write request looks like on
 * the wire.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetcher } from '../test/fakeFetcher';
import { AccountError, createAccountClient, retryAfterMs } from './client';

const api = 'https://bgm.test';

describe('account client', () => {
  // The clock stands at 10,000 ms. The date is 60,000 ms after the epoch, which leaves 50,000;
  // 999999 seconds exceeds the ten-minute cap and becomes 600,000.
  it.each([
    ['seconds', '30', 30_000],
    ['an HTTP date', 'Thu, 01 Jan 1970 00:01:00 GMT', 50_000],
    ['nothing', undefined, 5_000],
    ['garbage', 'soon', 5_000],
    ['an absurd wait, capped', '999999', 600_000],
  ])('reads Retry-After given as %s', (_name, header, ms) => {
    expect(retryAfterMs(header, 10_000)).toBe(ms);
  });

  // Status 0 stands for no reply, so the fetcher's own message is passed on untagged. The
  // Retry-After of 7 is sent with each status but checked only for 429.
  it.each([
    [401, 'auth', '[需登录] Bangumi HTTP 401'],
    [429, 'rate', '[失效] Bangumi HTTP 429'],
    [500, 'http', '[失效] Bangumi HTTP 500'],
    [0, 'network', '代理不可达'],
  ])('tells a %s reply apart', async (status, kind, message) => {
    const client = createAccountClient({
      fetcher: fakeFetcher([
        [
          '*',
          { status, headers: { 'Retry-After': '7' }, ...(status === 0 ? { message: '代理不可达' } : {}) },
        ],
      ]),
      apiBase: () => api,
      now: () => 0,
    });
    const error = await client.markEpisodeWatched('t', 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountError);
    expect(error).toMatchObject({ kind, message, ...(kind === 'rate' ? { retryAfterMs: 7000 } : {}) });
  });

  it('sends the token to the API address only, as a bearer header', async () => {
    const fetcher = fakeFetcher([['*', { status: 204 }]]);
    // The base ends in a slash on purpose: the client strips it, so the URL below has no double
    // slash.
    const client = createAccountClient({ fetcher, apiBase: () => `${api}/`, now: () => 0 });
    await client.setCollection('secret', 12, 4);
    expect(fetcher.calls).toHaveLength(1);
    expect(fetcher.calls[0]!.url).toBe(`${api}/v0/users/-/collections/12`);
    expect(fetcher.calls[0]!.options).toMatchObject({
      method: 'POST',
      body: '{"type":4}',
      headers: { Authorization: 'Bearer secret', 'Content-Type': 'application/json' },
    });
  });
});
