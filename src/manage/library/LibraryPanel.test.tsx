/*
 * Drives the library tab as a user would: each test draws the screen through `renderSources`,
 * finds buttons by their accessible names and checks the texts and notices that follow. Where a
 * state during a request matters, a `deferred` promise holds the reply back, so the test can look
 * at the disabled buttons first and then resolve it inside `act`. Changes to the source list are
 * read from what the screen handed to `onSources`, and the notices from `lastNotice`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { FetchResult } from '../../platform/requests/types';
import type { SourceManifest } from '../../sources/types';
import { deferred } from '../test/deferred';
import { renderSources, ruleEntry, testManifest } from '../test/renderSources';

/**
 * Only the anime entries, their summary and the subscriptions are replaced; the interface entries
 * looked for below stay those of `testManifest`. Two of the three anime statuses, 待选 and BT后置,
 * belong to the pool, which agrees with `pool: 2`.
 */
const manifest: SourceManifest = {
  ...testManifest,
  anime: [
    { name: '模拟规则站', type: 'XPath', status: '可用', filmClass: '番剧全链路可用', note: '静态可取' },
    { name: '新番站', type: 'XPath', status: '待选', filmClass: '站点失败' },
    { name: '蜜柑计划', type: 'RSS', status: 'BT后置', filmClass: 'BT待后置' },
  ],
  animeSummary: { total: 3, usable: 1, unsupported: 0, pool: 2 },
  subscriptions: [
    { name: '订阅甲', url: 'https://sub.test/a.json', note: '选择器源' },
    { name: '订阅乙', url: 'https://sub.test/b.json', note: '' },
  ],
};

/**
 * One entry for each way an entry can be counted: the web-selector one becomes a new CSS rule, the
 * rss one is counted as BT and the unknown factory as another format. The import notice below
 * therefore reads 1, 1 and 1.
 */
const selectorSub = JSON.stringify({
  exportedMediaSourceDataList: {
    mediaSources: [
      {
        factoryId: 'web-selector',
        arguments: { name: '选择器站', searchConfig: { searchUrl: 'https://sel.test/?q={keyword}' } },
      },
      { factoryId: 'rss', arguments: { name: 'BT' } },
      { factoryId: 'other', arguments: {} },
    ],
  },
});

describe('the library tab', () => {
  it('shows usable APIs, anime rules with their installed mark, and opens the pool and the failed list', async () => {
    // The installed mark goes by name, so the rule in the user's list carries the same name as the
    // first anime entry.
    const r = renderSources({ props: { manifest }, sources: [ruleEntry('模拟规则站')] });
    expect(screen.getByText('源库清单 2026-12-20.1')).toBeInTheDocument();
    expect(screen.getByText('极速资源').closest('li')).toHaveTextContent('jisu库');
    const rules = screen.getByText('模拟规则站').closest('li') as HTMLElement;
    expect(within(rules).getByText('本机已装')).toBeInTheDocument();
    expect(within(rules).getByText('影视样本分类：番剧全链路可用 · 静态可取')).toBeInTheDocument();
    // The digit and the end anchor tie this to the section subtitle; the badge has the same words
    // without a number, and `getByText` fails when two elements match.
    expect(screen.getByText(/本机已装 1$/)).toBeInTheDocument();
    expect(screen.queryByText('新番站')).toBeNull();
    await r.user.click(screen.getByRole('button', { name: '展开待选池' }));
    expect(screen.getByText('新番站')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收起待选池' })).toHaveTextContent('收起');
    expect(screen.queryByText('失效资源')).toBeNull();
    await r.user.click(screen.getByRole('button', { name: '展开失效源' }));
    // The search is limited to the list item and matches the whole text, so the name 失效资源 is not
    // taken for the badge.
    expect(
      within(screen.getByText('失效资源').closest('li') as HTMLElement).getByText('失效'),
    ).toHaveAttribute('data-group', 'failed');
  });

  it('shows no subscription section for a manifest without subscriptions', () => {
    renderSources();
    expect(screen.queryByText('Animeko 订阅（源库条目）')).toBeNull();
  });

  it('imports one subscription at a time and keeps the list when the same one comes again', async () => {
    const gate = deferred<FetchResult>();
    const r = renderSources({
      props: { manifest },
      services: { overrides: { proxyFetchText: () => gate.promise } },
    });
    await r.user.click(screen.getByRole('button', { name: '整包导入 订阅甲' }));
    expect(screen.getByRole('button', { name: '整包导入 订阅甲' })).toHaveTextContent('导入中…');
    // The other subscription's button is blocked too, because a running import disables all of
    // these buttons, not just its own.
    expect(screen.getByRole('button', { name: '整包导入 订阅乙' })).toBeDisabled();
    await act(async () => gate.resolve({ ok: true, status: 200, text: selectorSub }));
    expect(r.lastNotice()).toBe(
      '整包导入完成：CSS 规则新增 1 条（去重跳过 0 条），BT 源 1 条只记录标后置，其余格式 1 条未接',
    );
    expect(r.latest.sources.at(-1)).toMatchObject({ id: 'css-选择器站', mode: 'selector' });
    // Imported subscriptions are not tested here.
    expect(r.env.testRuleSearch).not.toHaveBeenCalled();
    // The gate is already resolved, so this click gets the same text at once. Nothing is new this
    // time, so the list must not be handed over again and the call count below stays at 1.
    await r.user.click(screen.getByRole('button', { name: '整包导入 订阅甲' }));
    await waitFor(() => expect(r.lastNotice()).toMatch(/新增 0 条（去重跳过 1 条）/));
    expect(r.onSources).toHaveBeenCalledTimes(1);
  });

  // Both rows resolve with the same newer manifest and differ only in the `updated` flag, which
  // shows that the flag, not a comparison of versions, picks the notice.
  it.each([
    [true, '源库清单已更新到 2027-01-01.1，重开源管理生效'],
    [false, '源库清单已是最新（2026-12-20.1，远程清单未发布新版或拉取失败，保持现清单）'],
  ])(
    'checks for a newer manifest (updated: %s) and keeps showing the loaded one',
    async (updated, notice) => {
      const gate = deferred<{ manifest: SourceManifest; updated: boolean }>();
      const r = renderSources({ env: { refreshManifest: () => gate.promise } });
      const button = screen.getByRole('button', { name: '检查源库清单更新' });
      await r.user.click(button);
      expect(button).toBeDisabled();
      expect(button).toHaveTextContent('检查中…');
      await act(async () =>
        gate.resolve({ manifest: { ...testManifest, version: '2027-01-01.1' }, updated }),
      );
      expect(r.lastNotice()).toBe(notice);
      expect(button).toBeEnabled();
      // The newer manifest is only announced: the heading still shows the version the screen was
      // drawn with.
      expect(screen.getByText('源库清单 2026-12-20.1')).toBeInTheDocument();
    },
  );

  it('reports a failed check as no update', async () => {
    // The rejection must be caught by the panel and end in the same notice as a check that found
    // nothing newer.
    const r = renderSources({ env: { refreshManifest: () => Promise.reject(new Error('x')) } });
    await r.user.click(screen.getByRole('button', { name: '检查源库清单更新' }));
    await waitFor(() => expect(r.lastNotice()).toMatch(/^源库清单已是最新（2026-12-20.1/));
  });
});
