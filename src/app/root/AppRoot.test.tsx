import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type QueryClient } from '@tanstack/react-query';
import { useEffect, type ComponentProps } from 'react';
import { fakeServices, type FakeServices } from '../../test/fakeServices';
import { memoryStorage } from '../../test/memoryStorage';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import type { SourceEntry, SourceManifest } from '../../sources/types';
import type { StateSnapshot } from '../../platform/store/stateStore';
import { AppRoot } from './AppRoot';
import { stateQueryKey } from '../../platform/queries';
import { createAppQueryClient } from '../../platform/queryClient';
import type { PlayerSlotProps as PlayerScreenProps } from '../../playback/player/PlayerScreen';
import type { RootEnv } from './rootEnv';
import { rootStandIns } from '../../test/rootScreens';
import { renderWithApp } from '../../test/renderWithApp';
import { createEmitter } from '../../platform/base/emitter';

/**
 * Lists no film entries and no spiders, so by itself it offers nothing to play from. Cases spread
 * it and replace the version or the film list.
 */
const manifest: SourceManifest = { version: '2026-01-01.1', updatedAt: '2026-01-01', film: [], spiders: [] };

/**
 * Builds an enabled rule source. `extra` is spread last, so a case names just the fields it is
 * about, such as `kind` or `enabled`.
 */
function source(id: string, extra: Partial<SourceEntry> = {}): SourceEntry {
  return {
    id,
    name: id,
    kind: 'rule',
    mode: 'xpath',
    url: '',
    ruleJson: '',
    enabled: true,
    tier: 3,
    adult: false,
    ...extra,
  };
}

interface Setup {
  services?: FakeServices;
  /**
   * Read only when `services` is absent; a case that passes its own services must put the state
   * into them.
   */
  state?: Partial<StateSnapshot>;
  store?: MemoryValueStore;
  env?: Partial<RootEnv>;
  screens?: ComponentProps<typeof AppRoot>['screens'];
}

/**
 * Draws the root in hosted-page mode unless `env` says otherwise. Overrides are shallow: a given
 * `env` member or screen replaces the default whole, and the others keep working. The cast to
 * `RootEnv` means the compiler does not report a member missing from this partial object, so a new
 * member the root needs has to be added here by hand.
 */
function renderRoot(setup: Setup = {}) {
  const services = setup.services ?? fakeServices({ state: setup.state });
  const store = setup.store ?? memoryValueStore();
  const env: Partial<RootEnv> = {
    isNativeShell: () => false,
    store,
    loadManifest: () => manifest,
    refreshManifest: vi.fn(async () => ({ manifest, updated: false })),
    initSpiderRuntime: vi.fn(async () => true),
    checkForUpdate: vi.fn(async () => undefined),
    // No spider is switched on by default, so a case about spiders must supply both this list and
    // the native shell flag.
    switchedOnSpiders: () => [],
    memory: { readHealth: () => ({}), readLastSource: () => ({ byAnime: {} }) },
    ...setup.env,
  };
  // A new client for each render keeps one test's cached state load from answering the next. It is
  // returned so that a test can invalidate the state query itself.
  const queryClient: QueryClient = createAppQueryClient();
  const utils = renderWithApp(
    <AppRoot env={env as RootEnv} screens={{ ...rootStandIns, ...setup.screens }} />,
    { services: services as never, queryClient },
  );
  return { ...utils, services, store, env, queryClient, user: userEvent.setup() };
}

/**
 * `getByRole` throws when the bar is missing or when two roots are mounted. Tests that expect no
 * bar therefore use `queryByRole` directly.
 */
const tabBar = () => screen.getByRole('navigation', { name: '主导航' });
/**
 * Takes the first `main` in the document, so it describes the first root if two are mounted.
 * Without a `main` it gives undefined, which fails the comparison instead of throwing.
 */
const drawn = () => document.querySelector('main')?.getAttribute('data-screen');
/**
 * Gives null when no notice stands, which lets a test assert absence as well as text.
 */
const notice = () => screen.queryByRole('status');

describe('tab bar', () => {
  it('shows four tabs in order, film first and active, and switches the home screen', async () => {
    const { user } = renderRoot();
    const tabs = within(tabBar()).getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual(['影视', '番剧', '短剧', '我的']);
    expect(tabs[0]).toHaveAttribute('aria-current', 'page');
    expect(drawn()).toBe('home-film');
    // 影视 comes last because it is already active at the start: only after leaving it does pressing
    // it prove that the tab switches back.
    for (const [label, id] of [
      ['番剧', 'anime'],
      ['短剧', 'short'],
      ['我的', 'me'],
      ['影视', 'film'],
    ]) {
      await user.click(within(tabBar()).getByRole('button', { name: label }));
      expect(drawn()).toBe(`home-${id}`);
      expect(within(tabBar()).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    }
  });

  // A detail lies over the home screens, so no tab may claim to be the current page. Pressing 影视,
  // the tab the detail was opened from, must still close the detail and not count as a press on
  // the active tab.
  it('shows no active tab while a detail is open and closes it when any tab is pressed', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '打开示例条目' }));
    expect(drawn()).toBe('detail');
    expect(within(tabBar()).queryByRole('button', { current: 'page' })).toBeNull();
    await user.click(within(tabBar()).getByRole('button', { name: '影视' }));
    expect(drawn()).toBe('home-film');
  });

  // The mark is part of the button's accessible name, and string names match exactly, so 我的 and
  // 我的（有新版） are two different queries. The test leaves 我的 again before checking, which shows that
  // the mark is gone for good and not merely hidden while that tab is active.
  it('marks 我的 when the native start-up check finds a newer version, until 我的 has been shown', async () => {
    const { user } = renderRoot({
      env: { isNativeShell: () => true, checkForUpdate: async () => ({ versionCode: 99 }) },
    });
    await user.click(await within(tabBar()).findByRole('button', { name: '我的（有新版）' }));
    expect(drawn()).toBe('home-me');
    await user.click(within(tabBar()).getByRole('button', { name: '影视' }));
    expect(within(tabBar()).queryByRole('button', { name: '我的（有新版）' })).toBeNull();
  });

  it('starts the native start-up jobs in order without waiting for any of them', async () => {
    const order: string[] = [];
    // A promise that never settles. If the root awaited any of these jobs, the ones after it would
    // never be recorded and the wait for four entries would time out.
    const pending = () => new Promise<never>(() => {});
    const services = fakeServices({
      overrides: {
        getState: () => {
          order.push('state');
          return pending();
        },
      },
    });
    renderRoot({
      services,
      env: {
        isNativeShell: () => true,
        // The comma expression records the call first and then returns the pending promise, so
        // `order` holds the moment of calling and not of finishing.
        initSpiderRuntime: () => (order.push('spider'), pending()),
        refreshManifest: () => (order.push('manifest'), pending()),
        checkForUpdate: () => (order.push('update'), pending()),
      },
    });
    await waitFor(() => expect(order).toHaveLength(4));
    expect(order).toEqual(['spider', 'manifest', 'state', 'update']);
    // The home screen is up although none of the four jobs has answered.
    expect(drawn()).toBe('home-film');
  });

  it('does not check for updates in the hosted page', async () => {
    const checkForUpdate = vi.fn(async () => ({ versionCode: 99 }));
    const initSpiderRuntime = vi.fn(async () => true);
    renderRoot({ env: { checkForUpdate, initSpiderRuntime } });
    // Lets effects and already queued promise callbacks run, so the checks below come after
    // start-up had its chance to call the stubs.
    await act(async () => {});
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(initSpiderRuntime).not.toHaveBeenCalled();
    // The exact name without the suffix also shows that no newer version was marked, though the
    // stub would have reported one.
    expect(within(tabBar()).getByRole('button', { name: '我的' })).toBeInTheDocument();
  });
});

describe('screen stacking', () => {
  // Closing the player takes off one layer only: the detail beneath is still there, and the tab
  // bar returns with it.
  it('returns to the detail when the player closes and hides the tab bar while it is open', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '打开示例条目' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(drawn()).toBe('player');
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(drawn()).toBe('detail');
    expect(tabBar()).toBeInTheDocument();
  });

  it('opens the sources screen over the detail and reveals the detail again on back', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '打开示例条目' }));
    await user.click(screen.getByRole('button', { name: '去源管理' }));
    expect(drawn()).toBe('sources');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(drawn()).toBe('detail');
  });

  // Back out of the search drops the keyword, so opening it again from the home screen starts with
  // none, shown as （无）.
  it('opens search with the pending keyword, and back clears it', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '搜索示例关键词' }));
    expect(drawn()).toBe('search');
    expect(screen.getByText(/关键词 示例/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(screen.getByRole('button', { name: '搜索影视' }));
    expect(screen.getByText(/关键词 （无）/)).toBeInTheDocument();
  });

  // The counterpart of the case above: leaving by a tab closes the search but keeps its keyword,
  // so the two ways out must not share one clearing step.
  it('keeps the pending keyword when a tab closes the search', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '搜索示例关键词' }));
    await user.click(within(tabBar()).getByRole('button', { name: '影视' }));
    expect(drawn()).toBe('home-film');
    await user.click(screen.getByRole('button', { name: '搜索影视' }));
    expect(screen.getByText(/关键词 示例/)).toBeInTheDocument();
  });

  // The result opens as `short` because the search was started from 短剧. Back then leads to that
  // home and not to the search, which was closed when the result opened.
  it('opening a search result closes the search and opens the detail with the scope kind', async () => {
    const { user } = renderRoot();
    await user.click(within(tabBar()).getByRole('button', { name: '短剧' }));
    await user.click(screen.getByRole('button', { name: '搜索短剧' }));
    await user.click(screen.getByRole('button', { name: '打开示例结果' }));
    expect(drawn()).toBe('detail');
    expect(screen.getByText(/bangumi 1 · short/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(drawn()).toBe('home-short');
  });

  // The film home reports `home-film` in either mode, so the channel button is what shows that
  // live mode outlasted the channel screen.
  it('shows the film home in live mode again after a live channel closes', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '切到直播' }));
    await user.click(screen.getByRole('button', { name: '打开示例频道' }));
    expect(drawn()).toBe('live');
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(drawn()).toBe('home-film');
    expect(screen.getByRole('button', { name: '打开示例频道' })).toBeInTheDocument();
  });
});

describe('player', () => {
  // Makes a player that records what the root passes it. `seen` gains an entry at each render, so
  // its last entry holds the current props, while `mounts` counts instances. Create it once per
  // test: a new component type would itself force a remount and spoil the count.
  function capturePlayer() {
    const seen: Pick<PlayerScreenProps, 'kind' | 'resume' | 'candidate' | 'ep' | 'candidates'>[] = [];
    const mounts = vi.fn();
    function Player(props: PlayerScreenProps) {
      const { kind, resume, candidate, ep, candidates } = props;
      seen.push({ kind, resume, candidate, ep, candidates });
      // Counts instances: a new identity means a fresh mount.
      useEffect(() => mounts(), []);
      // The switch button asks for the second episode, so the opened title must have at least two.
      return (
        <div>
          <button type="button" onClick={() => props.onSwitch(props.eps[1]!, props.candidate)}>
            切集
          </button>
          <button type="button" onClick={() => props.onOpenRelated({ id: 77, name: '相关' })}>
            相关
          </button>
        </div>
      );
    }
    return { Player, seen, mounts };
  }

  // The two positions come from different places. Episode 1 resumes at 12 from the loaded progress
  // record, and episode 2 at 33 from the store key `progress-1-2`, which joins the subject id and
  // the episode.
  it('passes the resume position and candidates, and builds a fresh instance per episode', async () => {
    const { Player, seen, mounts } = capturePlayer();
    const store = memoryValueStore();
    store.storeValue('progress-1-2', 33);
    const { user } = renderRoot({
      store,
      screens: { player: Player },
      state: { progress: [{ subjectId: 1, ep: 1, seconds: 12, title: 't', cover: '' }] },
    });
    // The progress has to be loaded before the title is opened, otherwise the 12 seconds would not
    // be known when the player mounts.
    await waitFor(() => expect(screen.queryByText(/继续观看/)).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: '打开示例条目' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(seen.at(-1)).toMatchObject({ kind: 'film', resume: 12, candidate: { sourceId: 'auto' } });
    expect(Array.isArray(seen.at(-1)?.candidates)).toBe(true);
    await user.click(screen.getByRole('button', { name: '切集' }));
    expect(seen.at(-1)).toMatchObject({ ep: { ep: 2 }, resume: 33 });
    // One mount for episode 1 and one for episode 2. A reused instance would carry the first
    // episode's inner state into the second.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  // The related title carries only an id and a name, so its kind is taken from the player: opened
  // from a `short` title, id 77 is drawn as `short` too.
  it('onOpenRelated closes the player and opens the related subject with the player kind', async () => {
    const { Player } = capturePlayer();
    const { user } = renderRoot({ screens: { player: Player } });
    await user.click(within(tabBar()).getByRole('button', { name: '短剧' }));
    await user.click(screen.getByRole('button', { name: '打开示例短剧' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    await user.click(screen.getByRole('button', { name: '相关' }));
    expect(drawn()).toBe('detail');
    expect(screen.getByText(/bangumi 77 · short/)).toBeInTheDocument();
  });
});

describe('notices', () => {
  // A subject without ids has nothing to load a detail by, so the home screen stays and the notice
  // explains why. Changing tabs must not clear it; here it goes when the user closes it.
  it('shows the offline notice for a subject without ids, keeps it across screens and closes on request', async () => {
    const { user } = renderRoot();
    await user.click(screen.getByRole('button', { name: '打开离线条目' }));
    expect(drawn()).toBe('home-film');
    expect(notice()).toHaveTextContent('离线兜底条目没有条目 ID，联网恢复后可打开详情');
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    expect(notice()).toHaveTextContent('离线兜底条目没有条目 ID');
    await user.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(notice()).toBeNull();
  });

  // `subscribe` returns the function that ends the subscription, and the root has to call it on
  // unmount. The emitter's size of 0 proves that no listener is left behind.
  it('shows what a background service says as the standing notice, and stops listening when gone', async () => {
    const said = createEmitter<string>();
    const { unmount } = renderRoot({ env: { onServiceNotice: (l) => said.subscribe(l) } });
    // The emit comes from outside React's own events, so `act` is needed for the notice to be
    // drawn before it is read.
    act(() => said.emit('Bangumi 登录已失效，请重新填写令牌'));
    expect(notice()).toHaveTextContent('Bangumi 登录已失效，请重新填写令牌');
    unmount();
    expect(said.size).toBe(0);
  });

  it('announces a refreshed manifest fetched through proxyFetchText and uses it', async () => {
    const newer = { ...manifest, version: '2026-02-02.1' };
    // The stub calls the fetcher it is given, which makes it visible that the root wired that
    // fetcher to `proxyFetchText` with the address wrapped in an object.
    const refreshManifest = vi.fn(async (fetcher: (url: string) => Promise<unknown>) => {
      await fetcher('http://127.0.0.1/source-manifest.json');
      return { manifest: newer, updated: true };
    });
    const { services } = renderRoot({ env: { refreshManifest } });
    expect(await screen.findByText('源库清单已更新到 2026-02-02.1')).toBeInTheDocument();
    expect(services.proxyFetchText).toHaveBeenCalledWith({ url: 'http://127.0.0.1/source-manifest.json' });
    // Checks the version the screen works with, apart from the announcement: a root that announced
    // the new manifest but kept the old one would fail here.
    expect(screen.getByText(/源库清单 2026-02-02.1/)).toBeInTheDocument();
  });

  it('drops a manifest result that arrives after the root is gone', async () => {
    // Replaced by the promise's own resolver once the root calls `refreshManifest`, so the test
    // decides when the reply arrives.
    let finish: (v: { manifest: SourceManifest; updated: boolean }) => void = () => {};
    const refreshManifest = () =>
      new Promise<{ manifest: SourceManifest; updated: boolean }>((r) => (finish = r));
    // Records and silences console errors, so that any complaint about the late result fails the
    // test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderRoot({ env: { refreshManifest } });
    unmount();
    await act(async () => finish({ manifest, updated: true }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('source list and settings', () => {
  // With nothing stored the list starts from two entries. Of the five stored values only `keep`
  // survives: `old` and `local-file` go by their kind, `rule-demo` by its id, and the plain string
  // because it is no entry at all, which leaves 1 of 1.
  it('starts from the two media libraries and drops retired entries from a stored list', async () => {
    const { user } = renderRoot();
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '打开源管理' }));
    expect(screen.getByText(/启用 2 \/ 共 2/)).toBeInTheDocument();

    const store = memoryValueStore();
    store.storeValue('sources', [
      source('keep'),
      source('old', { kind: 'official' }),
      source('rule-demo'),
      source('local-file', { kind: 'local' }),
      'garbage',
    ]);
    // The first root is still mounted, so every query from here on is scoped to the second
    // container. A document-wide one would find two of each element.
    const second = renderRoot({ store });
    await second.user.click(
      within(second.container.querySelector('nav')!).getByRole('button', { name: '我的' }),
    );
    await second.user.click(within(second.container).getByRole('button', { name: '打开源管理' }));
    expect(within(second.container).getByText(/启用 1 \/ 共 1/)).toBeInTheDocument();
  });

  // Covers both ways a stored value can be bad: text that fails to parse, and text that parses to
  // a string where a list or record is expected. The defaults are used for drawing, but the raw
  // text must stay in storage and not be overwritten by them.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON value of the wrong shape', '"text"'],
  ])('falls back without failing when the stored values are %s, and leaves them stored', async (_n, raw) => {
    const storage = memoryStorage({ 'anime-app-v1-sources': raw, 'anime-app-v1-settings': raw });
    const store = memoryValueStore(storage);
    const { user } = renderRoot({ store });
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    expect(screen.getByText(/弹幕开/)).toBeInTheDocument();
    expect(storage.data.get('anime-app-v1-sources')).toBe(raw);
  });

  // The local change comes first and does not depend on the host: after the rejected save, both
  // the screen and the store show the two entries disabled, and the notice tells the user that
  // only the remote copy is missing.
  it('updateSources keeps the local copy and says so when saving fails', async () => {
    const services = fakeServices({
      overrides: { saveSources: async () => Promise.reject(new Error('host down')) },
    });
    const { user, store } = renderRoot({ services });
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '打开源管理' }));
    await user.click(screen.getByRole('button', { name: '全部停用' }));
    expect(await screen.findByText('源配置已存本机，保存失败')).toBeInTheDocument();
    expect(screen.getByText(/启用 0 \/ 共 2/)).toBeInTheDocument();
    expect((store.peek('sources') as SourceEntry[]).map((s) => s.enabled)).toEqual([false, false]);
    expect(services.saveSources).toHaveBeenCalledTimes(1);
  });

  // Only `dmOn` is changed, yet the stored record also holds `dmSize: 18`, so the whole settings
  // record is written and not just the changed field. Unlike a failed source save, a failed
  // settings save gives no notice.
  it('updateSettings stores the record and sends it as JSON text; a failed save stays silent', async () => {
    const services = fakeServices({
      overrides: { saveSettings: async () => Promise.reject(new Error('x')) },
    });
    const { user, store } = renderRoot({ services });
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '关闭弹幕' }));
    expect(screen.getByText(/弹幕关/)).toBeInTheDocument();
    expect(store.peek('settings')).toMatchObject({ dmOn: false, dmSize: 18 });
    const sent = services.saveSettings.mock.calls[0]?.[0].settings;
    // A missing call falls back to the text `null`, which parses and then fails the match with a
    // readable message instead of a syntax error.
    expect(JSON.parse(sent ?? 'null')).toMatchObject({ dmOn: false });
    // Lets the rejected save settle first, since a notice could only appear after that.
    await act(async () => {});
    expect(notice()).toBeNull();
  });
});

describe('hydration from the state load', () => {
  // Three sources arrive: the `official` one is dropped and `b` is disabled, which gives 1 enabled
  // of 2. Loaded values stay in memory only; writing them to the store or sending them back would
  // turn a mere load into a user's change.
  it('takes the state sources and settings once, writes nothing back, and follows later progress', async () => {
    const state: StateSnapshot = {
      progress: [{ subjectId: 5, ep: 3, seconds: 1, title: '甲', cover: '' }],
      sources: [source('a'), source('b', { enabled: false }), source('c', { kind: 'official' })],
      settings: JSON.stringify({ dmOn: false, extra: 1 }),
    };
    const services = fakeServices({ state });
    const { user, store, queryClient } = renderRoot({ services });
    expect(await screen.findByText(/甲 · 第3集/)).toBeInTheDocument();
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    expect(screen.getByText(/弹幕关/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '打开源管理' }));
    expect(screen.getByText(/启用 1 \/ 共 2/)).toBeInTheDocument();
    expect(store.peek('sources')).toBeUndefined();
    expect(store.peek('settings')).toBeUndefined();
    expect(services.saveSources).not.toHaveBeenCalled();

    // A second, different snapshot for the refetch below. Progress must follow it, from 甲 to 乙,
    // but its `dmOn: true` must be ignored because settings are taken from the first load only.
    services.getState.mockResolvedValue({
      progress: [{ subjectId: 6, ep: 1, seconds: 1, title: '乙', cover: '' }],
      sources: [source('z')],
      settings: JSON.stringify({ dmOn: true }),
    });
    await act(() => queryClient.invalidateQueries({ queryKey: stateQueryKey }));
    await user.click(within(tabBar()).getByRole('button', { name: '影视' }));
    expect(await screen.findByText(/乙 · 第1集/)).toBeInTheDocument();
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    expect(screen.getByText(/弹幕关/)).toBeInTheDocument();
  });

  // Replies with nothing usable must not displace local data. The stored list has one entry, so 1
  // of 1 shows that it was neither emptied by the reply nor replaced by the two starting
  // libraries.
  it.each([
    ['an empty source list and settings "{}"', { sources: [], settings: '{}' }],
    ['settings that are not JSON', { sources: [], settings: 'nope' }],
    ['a malformed reply', { sources: 'x', settings: 5, progress: 'y' } as never],
  ])('keeps the local list and Settings for %s', async (_n, state) => {
    const store = memoryValueStore();
    store.storeValue('sources', [source('mine')]);
    store.storeValue('settings', { dmSize: 30 });
    const services = fakeServices({ state });
    const { user } = renderRoot({ store, services });
    await waitFor(() => expect(services.getState).toHaveBeenCalled());
    // The wait above ends when the call is made; this flush gives the reply time to be handled
    // before the screen is read.
    await act(async () => {});
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '打开源管理' }));
    expect(screen.getByText(/启用 1 \/ 共 1/)).toBeInTheDocument();
  });

  // A rejected load counts as no snapshot: the starting list of two stays, and no
  // continue-watching row is drawn.
  it('keeps the local state and an empty progress list when the state load fails', async () => {
    const services = fakeServices({ overrides: { getState: async () => Promise.reject(new Error('down')) } });
    const { user } = renderRoot({ services });
    await waitFor(() => expect(services.getState).toHaveBeenCalled());
    expect(screen.queryByText(/继续观看/)).toBeNull();
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '打开源管理' }));
    expect(screen.getByText(/启用 2 \/ 共 2/)).toBeInTheDocument();
  });
});

describe('openFromProgress', () => {
  // The id is negative, so it cannot open a detail by itself. What can be reopened depends on the
  // record stored under `progress-meta-` plus the id, hence the double hyphen in
  // `progress-meta--9`.
  const record = { subjectId: -9, ep: 1, seconds: 5, title: '太奶奶', cover: '' };
  const api = 'http://127.0.0.1/api.php/provide/vod';

  // The stored entry gives the API address and `macVodId` the item, which together form the
  // request `?ac=detail&ids=8` that the fake route answers. The screen appears only after that
  // reply, so the test waits for it, and the notice must be gone by then.
  it('reopens a collection-API drama fetched through the plain fetcher', async () => {
    const store = memoryValueStore();
    store.storeValue('progress-meta--9', { kind: 'short', macEntry: { name: '甲', api }, macVodId: '8' });
    const services = fakeServices({
      state: { progress: [record] },
      routes: { [`${api}?ac=detail&ids=8`]: JSON.stringify({ list: [{ vod_id: 8, vod_name: '太奶奶' }] }) },
    });
    const { user } = renderRoot({ store, services });
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    await user.click(await screen.findByRole('button', { name: '继续 太奶奶' }));
    await waitFor(() => expect(drawn()).toBe('macDrama'));
    expect(notice()).toBeNull();
  });

  // The stored `extId` takes the place of the unusable id: `kitsu:4` is split into the provider
  // `kitsu` and the id 4, and the stored kind decides the rest. No request is needed, so the
  // detail is there right after the click.
  it('opens the detail from the stored extId and kind', async () => {
    const store = memoryValueStore();
    store.storeValue('progress-meta--9', { kind: 'film', extId: 'kitsu:4' });
    const { user } = renderRoot({ store, state: { progress: [record] } });
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(await screen.findByRole('button', { name: '继续 太奶奶' }));
    expect(drawn()).toBe('detail');
    expect(screen.getByText(/kitsu 4 · film/)).toBeInTheDocument();
  });

  // Without stored meta only the subject id is left, and -9 is not a valid one, so the record is
  // treated like an offline title.
  it('shows the offline notice for a record without meta and a non-positive id', async () => {
    const { user } = renderRoot({ state: { progress: [record] } });
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    await user.click(await screen.findByRole('button', { name: '继续 太奶奶' }));
    expect(notice()).toHaveTextContent('离线兜底条目没有条目 ID');
  });
});

describe('rule flags', () => {
  // The flag asks whether a rule source exists, not whether one is switched on, so filtering by
  // `enabled` would break this.
  it('the anime home sees a rule source even when it is disabled', async () => {
    const store = memoryValueStore();
    store.storeValue('sources', [source('r', { enabled: false })]);
    const { user } = renderRoot({ store });
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    expect(screen.getByText('已有规则源')).toBeInTheDocument();
  });

  // Each row changes one ingredient. A usable film API is enough in the hosted page, while a
  // switched-on spider counts only in the native shell: the same `['s']` gives a different answer
  // in the last two rows.
  it.each([
    ['nothing to play from', {}, '暂无可接的源'],
    [
      'a usable collection API',
      {
        manifest: {
          ...manifest,
          film: [{ name: 'm', api: 'http://127.0.0.1/a', type: 1, library: 'l', status: '可用' }],
        },
      },
      '有可接的源',
    ],
    ['a switched-on spider in the native shell', { native: true, spiders: ['s'] }, '有可接的源'],
    ['a switched-on spider in the hosted page', { spiders: ['s'] }, '暂无可接的源'],
  ] as [string, { manifest?: SourceManifest; native?: boolean; spiders?: string[] }, string][])(
    'the detail flag with %s',
    async (_n, c, text) => {
      const store = memoryValueStore();
      // Stores an explicit empty list. With no stored value the root would start from its two
      // media libraries, and the rows would no longer isolate the manifest and the spiders.
      store.storeValue('sources', []);
      const { user } = renderRoot({
        store,
        env: {
          loadManifest: () => c.manifest ?? manifest,
          isNativeShell: () => c.native ?? false,
          switchedOnSpiders: () => c.spiders ?? [],
        },
      });
      await user.click(screen.getByRole('button', { name: '打开示例条目' }));
      expect(screen.getByText(text)).toBeInTheDocument();
    },
  );
});

describe('races and stale state', () => {
  const api = 'http://127.0.0.1/api.php/provide/vod';
  const drama = { subjectId: -9, ep: 1, seconds: 5, title: '太奶奶', cover: '' };
  const film = { subjectId: 4, ep: 1, seconds: 5, title: '电影', cover: '' };

  // Gives a promise together with its resolver, so a test can choose the moment of a reply. The
  // executor runs at once, so `resolve` is set before the function returns, which the `!` tells
  // the compiler.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  // The drama screen lies beneath the player, so opening a related title must also let go of the
  // drama; otherwise it would be drawn again in place of the new detail. The kind `short` carries
  // over from it.
  it('a related title picked in a player opened from a collection-API drama draws its detail', async () => {
    const store = memoryValueStore();
    store.storeValue('progress-meta--9', { kind: 'short', macEntry: { name: '甲', api }, macVodId: '8' });
    const services = fakeServices({
      state: { progress: [drama] },
      routes: { [`${api}?ac=detail&ids=8`]: JSON.stringify({ list: [{ vod_id: 8, vod_name: '太奶奶' }] }) },
    });
    const { user } = renderRoot({ store, services });
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    await user.click(await screen.findByRole('button', { name: '继续 太奶奶' }));
    await waitFor(() => expect(drawn()).toBe('macDrama'));
    await user.click(screen.getByRole('button', { name: '播放' }));
    await user.click(screen.getByRole('button', { name: '打开相关条目' }));
    expect(drawn()).toBe('detail');
    expect(screen.getByText(/bangumi 2 · short/)).toBeInTheDocument();
  });

  // The drama needs a reply that is held back, while the film opens at once from its positive id
  // 4. When the reply finally comes, the later choice must stand, so an old reopen has to notice
  // that it was overtaken before it touches the screen.
  it('a slow reopen from progress does not cover a title picked after it', async () => {
    const store = memoryValueStore();
    store.storeValue('progress-meta--9', { kind: 'short', macEntry: { name: '甲', api }, macVodId: '8' });
    store.storeValue('progress-meta-4', { kind: 'film' });
    const reply = deferred<{ ok: boolean; status: number; text: string }>();
    const plainFetcher = vi.fn(() => reply.promise);
    const { user } = renderRoot({
      store,
      state: { progress: [drama, film] },
      env: { plainFetcher },
    });
    await user.click(within(tabBar()).getByRole('button', { name: '番剧' }));
    await user.click(await screen.findByRole('button', { name: '继续 太奶奶' }));
    expect(notice()).toHaveTextContent('正在打开《太奶奶》…');
    await user.click(screen.getByRole('button', { name: '继续 电影' }));
    expect(drawn()).toBe('detail');
    // The opening message belongs to the abandoned drama, so picking another title must remove it
    // and not wait for the reply.
    expect(notice()).toBeNull();
    await act(async () => {
      reply.resolve({
        ok: true,
        status: 200,
        text: JSON.stringify({ list: [{ vod_id: 8, vod_name: '太奶奶' }] }),
      });
      // Awaiting the reply inside `act` lets the code that waits on it run first; checking earlier
      // would pass without the late reply having been handled.
      await reply.promise;
    });
    // Only the drama asked for data; the film needed no request.
    expect(plainFetcher).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe('detail');
    expect(screen.getByText(/bangumi 4 · film/)).toBeInTheDocument();
  });

  // A change made while the load is under way is newer than the snapshot, so `dmOn: true` from the
  // host must not undo it. The rest of the snapshot still counts, as the progress row shows.
  it('keeps Settings changed before the state load answers instead of laying the older state over them', async () => {
    const state = deferred<StateSnapshot>();
    const services = fakeServices({ overrides: { getState: () => state.promise } });
    const { user } = renderRoot({ services });
    await user.click(within(tabBar()).getByRole('button', { name: '我的' }));
    await user.click(screen.getByRole('button', { name: '关闭弹幕' }));
    expect(screen.getByText(/弹幕关/)).toBeInTheDocument();
    await act(async () => {
      state.resolve({ progress: [film], sources: [], settings: JSON.stringify({ dmOn: true, dmSize: 24 }) });
      await state.promise;
    });
    // The row for 电影 can only come from the loaded state, so finding it proves that the snapshot
    // was applied before the setting is checked again.
    expect(await screen.findByRole('button', { name: '继续 电影' })).toBeInTheDocument();
    expect(screen.getByText(/弹幕关/)).toBeInTheDocument();
  });

  // React reports a render error on the console as well, so that output is silenced here. The
  // player hides the tab bar, which would leave the user stuck; the error page must therefore
  // bring its own 返回, and it leads to the detail beneath and not to the home screen.
  it('a screen that fails to draw offers a way back, also where the tab bar is hidden', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('坏了');
    }
    const { user } = renderRoot({ screens: { player: Broken } });
    await user.click(screen.getByRole('button', { name: '打开示例条目' }));
    await user.click(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByText('页面出错了：坏了')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(drawn()).toBe('detail');
    errors.mockRestore();
  });
});
