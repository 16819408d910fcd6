/*
 * Checks HostActionClient against a fake fetch, from the request it sends to how it reads the
 * reply. The client takes its fetch, page address, clock and id source as options, so ids and
 * retry delays can be compared exactly. Replies fall into three groups: a success yields its
 * `data` or {}, a success that carries an error or is not JSON raises a plain Error, and a failure
 * status raises SpaceActionError.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, type FakeFetchReply } from '../../test/fakeFetch';
import { actionsAddress, HostActionClient, makeCallId, SpaceActionError } from './hostActions';

/**
 * The default page address has a file name, a query and a fragment, so the address test can show
 * that all three are dropped.
 */
function client(reply: FakeFetchReply, pageUrl = 'https://host.test/space/app/index.html?x=1#/me') {
  const f = fakeFetch([[/actions$/, reply]]);
  const c = new HostActionClient({
    fetch: f,
    pageUrl: () => pageUrl,
    randomUUID: () => 'uuid-1',
    now: () => 0,
  });
  return { f, c };
}

describe('host action wire format', () => {
  it('posts {action, args, actionCallId} to ./actions next to the page, with the call id header', async () => {
    const { f, c } = client({ json: { data: { ok: true } } });
    await expect(c.call('saveSettings', { settings: '{}' })).resolves.toEqual({ ok: true });
    const call = f.calls[0]!;
    expect(call.url).toBe('https://host.test/space/app/actions');
    expect(call.method).toBe('POST');
    expect(call.headers['content-type']).toBe('application/json');
    // The header and the body's `actionCallId` must carry the same id.
    expect(call.headers['x-request-id']).toBe('uuid-1');
    expect(call.json).toEqual({ action: 'saveSettings', args: { settings: '{}' }, actionCallId: 'uuid-1' });
  });

  it('sends {} when there are no args and uses ./actions unresolved without a page address', async () => {
    const f = fakeFetch([['./actions', { json: { data: 1 } }]]);
    // A `pageUrl` that returns undefined is taken at its word; `location.href` is consulted only
    // when the option is missing.
    await new HostActionClient({ fetch: f, pageUrl: () => undefined }).call('getState');
    expect(f.calls[0]?.url).toBe('./actions');
    expect(f.calls[0]?.json).toMatchObject({ action: 'getState', args: {} });
    expect(actionsAddress('not a url')).toBe('./actions');
  });

  it('makes a "space-action-{now}-{random}" id where no UUID is offered', () => {
    const id = makeCallId(
      () => 1700000000000,
      () => {
        // A UUID source that exists but throws must lead to the fallback id, not fail the call.
        throw new Error('insecure context');
      },
    );
    // "loyw3v28" is 1700000000000 in base 36; only the ten random characters vary.
    expect(id).toMatch(/^space-action-loyw3v28-[0-9a-z]{10}$/);
  });

  // The first case also has `data`, which shows that a truthy error wins over it.
  it.each([
    ['a truthy error field', { json: { error: 'quota', data: 1 } }, 'action fetchRss error: quota'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'action fetchRss error: 回复不是 JSON'],
  ])('a success reply with %s fails', async (_name, reply, message) => {
    const { c } = client(reply);
    await expect(c.call('fetchRss', { url: 'u' })).rejects.toThrow(message);
  });

  // An empty `error` is falsy, so it does not count as a failure.
  it.each([
    ['no data', { json: { ok: true } }],
    ['data null', { json: { data: null } }],
    ['an array body', { json: [1, 2] }],
    ['an empty error', { json: { error: '' } }],
  ])('a success reply with %s yields an empty result', async (_name, reply) => {
    const { c } = client(reply);
    await expect(c.call('getState', {})).resolves.toEqual({});
  });

  it('a failure status raises SpaceActionError with status, retry delay, retry-safe flag and code', async () => {
    // 429 is among the statuses that are retry-safe by default, so the false expected below can
    // only come from the reply's own flag. The delay is 7 seconds × 1000.
    const { c } = client({
      status: 429,
      headers: { 'retry-after': '7' },
      json: { code: 'RATE', retrySafe: false },
    });
    // Catching turns the rejection into a value, so several of its fields can be checked. Had the
    // call succeeded, the `instanceof` check would fail.
    const err = await c.call('getCalendar', { force: false }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SpaceActionError);
    expect(err).toMatchObject({
      name: 'SpaceActionError',
      status: 429,
      retryAfterMs: 7000,
      retrySafe: false,
      code: 'RATE',
    });
    expect((err as Error).message).not.toBe('');
  });

  it('reads a date retry-after and a failure body that is not JSON', async () => {
    const f = fakeFetch([
      [
        /actions$/,
        { status: 503, headers: { 'retry-after': 'Thu, 01 Jan 1970 00:00:30 GMT' }, body: 'down' },
      ],
    ]);
    // The date is 30000 ms after the epoch and the clock stands at 10000, which leaves 20000. With
    // no JSON to read, `retrySafe` comes from the status 503 and `code` stays undefined.
    const c = new HostActionClient({ fetch: f, pageUrl: () => 'https://h.test/', now: () => 10000 });
    const err = (await c.call('getState').catch((e: unknown) => e)) as SpaceActionError;
    expect(err).toMatchObject({ status: 503, retryAfterMs: 20000, retrySafe: true, code: undefined });
  });
});
