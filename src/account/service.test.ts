/*
 * Runs the account service with its client and mark queue over a fake fetcher, so a test fixes
 * Bangumi's replies by route and then looks at the service state, the notices, the stored values
 * and the requests made. Signing in returns before the list import and the waiting marks are
 * through, which is why tests poll for follows, notices or status rather than read them at once.
 * Routes given as functions can read a test's variable on each request, so a login can be revoked
 * or Bangumi brought back in mid-test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/base/clock';
import { fakeFetcher, type FakeRoute } from '../test/fakeFetcher';
import { memoryAccountSecrets } from '../test/fakeEnvs';
import { memoryValueStore } from '../test/memoryValueStore';
import type { FollowEntry } from '../catalog/follow/model';
import { createAccountClient, expiredLoginText } from './client';
import { markQueueKey } from './queue';
import { createAccountService, resumeRetryMs, tokenSecretId, type AccountSecrets } from './service';

const api = 'https://bgm.test';
const token = 'tok-abc123';

const me = { username: 'yuki', nickname: '雪', avatar: { large: 'https://img.test/a.jpg' } };
const watching = {
  data: [
    {
      subject_id: 400602,
      type: 3,
      ep_status: 4,
      subject: {
        id: 400602,
        name: 'Frieren',
        name_cn: '葬送的芙莉莲',
        eps: 28,
        images: { large: 'https://img.test/f.jpg' },
      },
    },
    {
      subject_id: 506011,
      type: 3,
      ep_status: 0,
      subject: { id: 506011, name: 'Kusuriya', name_cn: '', eps: 24 },
    },
  ],
  total: 2,
};

function setup(
  routes: FakeRoute[] = [],
  followed: FollowEntry[] = [],
  secrets: AccountSecrets & { data: Map<string, string> } = memoryAccountSecrets(),
) {
  // A test's own routes come first: the first match answers.
  const fetcher = fakeFetcher([
    ...routes,
    [
      `${api}/v0/me`,
      (_u, o) =>
        o.headers?.Authorization === `Bearer ${token}` ? { text: JSON.stringify(me) } : { status: 401 },
    ],
    [/\/v0\/users\/yuki\/collections\?/, { text: JSON.stringify(watching) }],
  ]);
  const store = memoryValueStore();
  // A copy, so the caller's array stays as it was; list and add share it, so a later import sees
  // what an earlier one added.
  const follows = [...followed];
  const notices: string[] = [];
  const service = createAccountService({
    client: createAccountClient({ fetcher, apiBase: () => api, now: () => 0 }),
    secrets,
    store,
    timers: systemTimers,
    now: () => 1000,
    follows: { list: () => follows, add: (entries) => follows.push(...entries) },
  });
  // Subscribing at once means no failure is kept back for a first listener; the test of that case
  // builds its own service.
  service.onNotice((m) => notices.push(m));
  return { service, fetcher, store, secrets, follows, notices };
}

const markUrl = (id: number) => `${api}/v0/users/-/collections/-/episodes/${id}`;
const mark = (n: number) => ({ episodeId: 400602000 + n, subjectId: 400602, ep: n });

describe('Bangumi account', () => {
  it('signs in with a checked token, keeps it only in the secret store and brings 在看 into the follow list', async () => {
    const { service, fetcher, store, secrets, follows } = setup();
    await expect(service.signIn('  ')).rejects.toThrow('请先填写');
    // The fixed message stands in for the client's 401 error. With no earlier token or user the
    // status falls back to signedOut, and nothing reached the secret store.
    await expect(service.signIn('wrong-token')).rejects.toThrow('令牌无效');
    expect(service.get().status).toBe('signedOut');
    expect(secrets.data.size).toBe(0);

    const user = await service.signIn(` ${token} `);
    expect(user).toEqual({ username: 'yuki', nickname: '雪', avatar: 'https://img.test/a.jpg' });
    expect(service.get().status).toBe('signedIn');
    expect(secrets.data.get(tokenSecretId)).toBe(token);
    await expect.poll(() => follows.length).toBe(2);
    expect(follows.map((f) => [f.subjectId, f.title, f.origin])).toEqual([
      [400602, '葬送的芙莉莲', 'bangumi'],
      [506011, 'Kusuriya', 'bangumi'],
    ]);
    // Every request says who is asking; the token is in no stored value.
    for (const call of fetcher.calls) expect(call.options.headers?.['User-Agent']).toMatch(/^tidewell\//);
    expect(JSON.stringify([...store.storage.data.values()])).not.toContain(token);
  });

  it('marks a watched episode once, and not at all with the switch off', async () => {
    const { service, fetcher } = setup([[/\/episodes\/\d+$/, { status: 204 }]]);
    await service.signIn(token);
    service.episodeWatched(mark(1));
    // The queue turns down a repeat in two ways: here the episode is still pending, and after idle
    // its id is among the sent ones.
    service.episodeWatched(mark(1));
    await service.idle();
    service.episodeWatched(mark(1));
    await service.idle();
    service.setMarking(false);
    // With marking off the call returns before it reaches the queue, so nothing is stored for
    // later either.
    service.episodeWatched(mark(2));
    await service.idle();
    const puts = fetcher.calls.filter((c) => c.options.method === 'PUT');
    expect(puts.map((c) => [c.url, c.options.body])).toEqual([[markUrl(400602001), '{"type":2}']]);
  });

  it('stops on an expired token, says so once and keeps the unsent marks', async () => {
    let revoked = false;
    const { service, fetcher, store, secrets, notices } = setup([
      [/\/episodes\/\d+$/, () => (revoked ? { status: 401 } : { status: 204 })],
    ]);
    await service.signIn(token);
    revoked = true;
    service.episodeWatched(mark(1));
    await expect.poll(() => service.get().status).toBe('expired');
    // An expired login still queues marks, unlike a signed-out one, but the queue is not started,
    // so no second request goes out.
    service.episodeWatched(mark(2));
    await service.idle();
    expect(service.get().message).toBe(expiredLoginText);
    expect(notices).toEqual([expiredLoginText]);
    expect(secrets.data.size).toBe(0);
    expect(fetcher.calls.filter((c) => c.options.method === 'PUT')).toHaveLength(1);
    expect((store.peek(markQueueKey) as { pending: unknown[] }).pending).toHaveLength(2);
    await expect(service.setCollection(400602, 2)).rejects.toThrow('未登录');

    // Signing in again sends what waited.
    revoked = false;
    await service.signIn(token);
    // Three PUTs in total: the refused one for episode 1, then episodes 1 and 2 after the new
    // login.
    await expect.poll(() => fetcher.calls.filter((c) => c.options.method === 'PUT').length).toBe(3);
    await service.idle();
    expect((store.peek(markQueueKey) as { pending: unknown[] }).pending).toEqual([]);
  });

  it('reads and changes a subject collection; a malformed reply is tagged and changes nothing', async () => {
    const posted: unknown[] = [];
    const { service } = setup([
      [`${api}/v0/users/yuki/collections/400602`, { text: JSON.stringify(watching.data[0]) }],
      [`${api}/v0/users/yuki/collections/1`, { status: 404 }],
      [`${api}/v0/users/yuki/collections/2`, { text: '<html>维护中</html>' }],
      [`${api}/v0/users/-/collections/400602`, (_u, o) => (posted.push(o.body), { status: 202 })],
    ]);
    await service.signIn(token);
    expect(await service.collectionOf(400602)).toMatchObject({ type: 3, epStatus: 4 });
    expect(await service.collectionOf(1)).toBeNull();
    // A reply that cannot be parsed is not an auth error, so the error goes on to the caller
    // without ending the session.
    await expect(service.collectionOf(2)).rejects.toThrow('[接口异常] Bangumi 账号数据格式异常');
    expect(service.get().status).toBe('signedIn');
    await service.setCollection(400602, 2);
    expect(posted).toEqual(['{"type":2}']);
  });

  it('signs in again at start with a kept token', async () => {
    const { service, secrets } = setup();
    secrets.data.set(tokenSecretId, token);
    await service.start();
    expect(service.get()).toMatchObject({ status: 'signedIn', user: { nickname: '雪' } });
  });

  it('says a failing sync once across the list and the marks, until something goes through', async () => {
    let down = true;
    const { service, notices } = setup([
      [
        /\/v0\/users\/yuki\/collections\?/,
        () => (down ? { status: 503 } : { text: '{"data":[],"total":0}' }),
      ],
      [/\/episodes\/\d+$/, () => (down ? { status: 503 } : { status: 204 })],
    ]);
    await service.signIn(token);
    // The first failure comes from the list import that signIn set off.
    await expect.poll(() => notices).toHaveLength(1);
    // The queue reports its own failure too, but the service already said one in this run, so no
    // notice is added. Two flags are at work: the queue's and the service's.
    for (let n = 1; n <= 5; n++) service.episodeWatched(mark(n));
    await service.idle();
    // Called directly, the import rejects to its caller and says no notice itself.
    await service.importWatching().catch(() => undefined);
    expect(notices).toEqual(['Bangumi 在看列表暂未同步（[失效] Bangumi HTTP 503）']);
    expect(service.get().pendingMarks).toBe(5);

    down = false;
    // The failure stopped the queue. A new mark in a signed-in session starts it again, which
    // sends the five old marks along with this one.
    service.episodeWatched(mark(6));
    await expect.poll(() => service.get().pendingMarks).toBe(0);
    expect(service.get().message).toBe('');
    down = true;
    // A mark that went through cleared both the service's and the queue's memory of the failure,
    // so the next one is said again, now with the text for marks.
    service.episodeWatched(mark(7));
    await expect.poll(() => notices).toHaveLength(2);
    expect(notices[1]).toBe('Bangumi 看过标记暂未同步，稍后重试（[失效] Bangumi HTTP 503）');
  });

  it('tells a failure of the start to the first listener, once: a kept token that expired', async () => {
    const secrets = memoryAccountSecrets();
    secrets.data.set(tokenSecretId, 'revoked-token');
    // Built by hand because setup listens for notices from the start, and this failure has to
    // happen with nobody listening.
    const service = createAccountService({
      client: createAccountClient({
        fetcher: fakeFetcher([[/./, { status: 401 }]]),
        apiBase: () => api,
        now: () => 0,
      }),
      secrets,
      store: memoryValueStore(),
      timers: systemTimers,
      now: () => 0,
      follows: { list: () => [], add: () => undefined },
    });
    await service.start();
    expect(service.get()).toMatchObject({ status: 'expired', message: expiredLoginText });
    expect(secrets.data.size).toBe(0);
    const heard: string[] = [];
    service.onNotice((m) => heard.push(m));
    // The kept message was cleared when the first listener took it, so this one hears nothing.
    service.onNotice((m) => heard.push(`again ${m}`));
    expect(heard).toEqual([expiredLoginText]);
  });

  it('hands the token to a place that keeps it when the device is paired after signing in', async () => {
    let keeping: 'memory' | 'hub' = 'memory';
    const listeners: (() => void)[] = [];
    const kept = memoryAccountSecrets();
    const secrets: AccountSecrets & { data: Map<string, string> } = {
      ...kept,
      keeping: () => keeping,
      onKeepingChange: (l) => (listeners.push(l), () => undefined),
      set: vi.fn(kept.set),
    };
    const { service } = setup([], [], secrets);
    await service.signIn(token);
    expect(service.get().keeping).toBe('memory');
    expect(secrets.set).toHaveBeenCalledTimes(1);
    // The place must change before the listeners run: the service asks keeping() again and ignores
    // a call that brings the same value.
    keeping = 'hub';
    listeners.forEach((l) => l());
    expect(service.get().keeping).toBe('hub');
    expect(secrets.set).toHaveBeenLastCalledWith(tokenSecretId, token);
    expect(secrets.set).toHaveBeenCalledTimes(2);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('holds a kept token while Bangumi is unreachable at start, queues the marks and signs in later', async () => {
      let offline = true;
      const sent: string[] = [];
      const { service, secrets, notices } = setup([
        [
          `${api}/v0/me`,
          (_u, o) =>
            offline
              ? { throws: 'network down' }
              : o.headers?.Authorization === `Bearer ${token}`
                ? { text: JSON.stringify(me) }
                : { status: 401 },
        ],
        [/\/episodes\/\d+$/, (u) => (sent.push(u), { status: 204 })],
      ]);
      secrets.data.set(tokenSecretId, token);
      // An unreachable Bangumi does not make start fail; it leaves the token held and a retry set
      // for 60 seconds later.
      await service.start();
      expect(service.get().status).toBe('waiting');
      // Waiting is not signed out, so the mark is kept, but nothing is sent before the login is
      // accepted.
      service.episodeWatched(mark(1));
      expect(service.get().pendingMarks).toBe(1);
      // The second try fails as well, sets the next timer and stays silent, since the failure was
      // already said.
      await vi.advanceTimersByTimeAsync(resumeRetryMs);
      expect(service.get().status).toBe('waiting');
      expect(notices).toHaveLength(1);
      expect(notices[0]).toMatch(/^Bangumi 暂时连不上，稍后自动登录/);

      offline = false;
      // The third try succeeds: accepting the login clears the message and starts the queue with
      // the mark that waited.
      await vi.advanceTimersByTimeAsync(resumeRetryMs);
      expect(service.get()).toMatchObject({ status: 'signedIn', message: '' });
      await service.idle();
      expect(sent).toEqual([markUrl(400602001)]);
      expect(secrets.data.get(tokenSecretId)).toBe(token);
    });
  });
});
