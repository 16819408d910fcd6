/*
 * Checks the panel of Python spider sources through what a user meets: cards, switches, the hash
 * dialog and notices. Most cases call setup, which renders the sources view with a manifest and a
 * fake bridge whose methods can be overridden, then click and read the outcome. The bridge's reply
 * to a load decides the path: success, failure with scan findings, or a request to confirm a new
 * hash. A switch is found by its accessible name, which changes from 启用 to 停用 once the source is
 * on, so it has to be queried again after a change.
 */
import { act, screen, within } from '@testing-library/react';
import type { SourceManifest, SpiderEntry } from '../../sources/types';
import type { SpiderControls } from '../env';
import { deferred } from '../test/deferred';
import { fakeSpiders } from '../../test/fakeEnvs';
import { renderSources, testManifest } from '../test/renderSources';

/**
 * Builds one manifest entry. The extra fields are spread last, so they win over the defaults: an
 * empty verifiedAt there replaces the preset date.
 */
function spider(id: string, kind: string, status: string, extra: Partial<SpiderEntry> = {}): SpiderEntry {
  return {
    id,
    name: `蜘蛛${id}`,
    kind,
    url: `https://mirror.test/spiders/${id}.py`,
    ext: '',
    sha256: 'a'.repeat(64),
    status,
    verifiedAt: '2026-12-01',
    ...extra,
  };
}

/**
 * The four 影视 entries stand here as other, bad, ok, sniff, while the panel should show ok, sniff,
 * other, bad. The order check would therefore fail if the panel kept the manifest's order.
 */
const spiders = [
  spider('f-other', '影视', '待验证', { verifiedAt: '' }),
  spider('f-bad', '影视', '拒绝启用', { scanHits: ['subprocess', 'os.system'] }),
  spider('f-ok', '影视', '可用', { wave: 1 }),
  spider('f-sniff', '影视', '可用·待嗅探'),
  spider('d-bad', '短剧', '拒绝启用'),
];

/**
 * The summary has to agree with the list above: usable 2 is f-ok (direct) plus f-sniff (sniff),
 * rejected 2 is f-bad and d-bad, and f-other counts only in the total of 5. The header takes these
 * figures from the summary, while a group's usable count comes from the statuses.
 */
const manifest: SourceManifest = {
  ...testManifest,
  spiders,
  spiderSummary: { total: 5, usable: 2, direct: 1, sniff: 1, rejected: 2 },
};

function setup(bridge: Partial<SpiderControls> = {}, native = true, m: SourceManifest = manifest) {
  const spidersFake = fakeSpiders(bridge);
  const r = renderSources({
    props: { manifest: m },
    env: { spiders: spidersFake, isNativeShell: () => native },
  });
  return { ...r, bridge: spidersFake };
}

/**
 * Queries are scoped to one group or card because texts such as a refusal or a status can occur on
 * several of them.
 */
const group = (kind: string) => within(document.querySelector(`[data-spider-kind="${kind}"]`) as HTMLElement);
const spiderCard = (id: string) => within(document.querySelector(`[data-spider-id="${id}"]`) as HTMLElement);

describe('the spider panel', () => {
  it('lists spiders by kind, usable first and refused last, with their verification lines', () => {
    setup();
    expect(
      screen.getByText(
        '5 条 Ferncast 源 · 可用 2（直连 1 / 待嗅探 1）· 拒绝启用 2 · 已启用 0 条 · 默认全关，逐源开启后与接口源/规则源同池竞速',
      ),
    ).toBeInTheDocument();
    const film = group('影视');
    expect(film.getByText('4 条 · 可用 2')).toBeInTheDocument();
    // querySelectorAll returns elements in document order, so the ids come out as a reader sees
    // the cards.
    const order = [...document.querySelectorAll('[data-spider-kind="影视"] [data-spider-id]')].map((el) =>
      el.getAttribute('data-spider-id'),
    );
    expect(order).toEqual(['f-ok', 'f-sniff', 'f-other', 'f-bad']);
    expect(spiderCard('f-ok').getByText('竞速首波')).toBeInTheDocument();
    expect(spiderCard('f-sniff').getByText('播放时嗅探取流')).toBeInTheDocument();
    expect(spiderCard('f-other').getByText('Python 蜘蛛源 · 影视 · 待验证')).toBeInTheDocument();
    expect(spiderCard('f-bad').getByText('拒绝启用：subprocess、os.system')).toBeInTheDocument();
    // d-bad has no scanHits, so its card falls back to a general sentence; f-bad lists its
    // findings instead.
    expect(spiderCard('d-bad').getByText('拒绝启用：静态扫描命中危险调用')).toBeInTheDocument();
    expect(
      spiderCard('f-bad').getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-bad（拒绝启用）' }),
    ).toBeDisabled();
    // A kind without entries gets no group at all, not an empty heading.
    expect(screen.queryByText('动漫蜘蛛源')).toBeNull();
  });

  it.each([
    [false, 'ready', /网页版无 Python 运行时/, '启用蜘蛛源 蜘蛛f-ok（需在 APP 中运行）'],
    [true, 'no-plugin', /SpiderRuntime 插件缺失/, '启用蜘蛛源 蜘蛛f-ok'],
  ] as const)('native %s, runtime %s: warns and disables every switch', (native, runtime, warning, label) => {
    // Outside the native shell the runtime column has no effect: the state becomes hosted even
    // though the first row says ready. Only hosted adds the suffix about running in the app to the
    // switch's label.
    const state = native ? runtime : 'hosted';
    setup({ runtimeState: () => state }, native);
    expect(screen.getByText(warning)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: label })).toBeDisabled();
    expect(screen.getByRole('button', { name: '启用本组可用源 影视' })).toBeDisabled();
  });

  it('switches one source on and off, telling the root each time', async () => {
    const r = setup();
    const on = r.bridge.loadSpiderSource as ReturnType<typeof vi.fn>;
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' }));
    // The second argument is the confirmed hash; a first attempt has none, so undefined is
    // expected.
    expect(on).toHaveBeenCalledWith(expect.objectContaining({ id: 'f-ok' }), undefined);
    expect(r.lastNotice()).toBe('蜘蛛源「蜘蛛f-ok」已启用，播放时与接口源/规则源同池竞速');
    const sw = screen.getByRole('switch', { name: '停用蜘蛛源 蜘蛛f-ok' });
    expect(sw).toHaveAttribute('aria-checked', 'true');
    expect(sw).toHaveAccessibleDescription('已启用');
    expect(screen.getByText(/· 已启用 1 条 ·/)).toBeInTheDocument();
    await r.user.click(sw);
    expect(r.lastNotice()).toBe('蜘蛛源「蜘蛛f-ok」已停用');
    // One report for switching on and one for switching off.
    expect(r.onSpiderChange).toHaveBeenCalledTimes(2);
  });

  it('shows the source as in progress and ignores other switches meanwhile', async () => {
    // Holds the load open until the test resolves it, so the state in the middle of a switch can
    // be inspected.
    const gate = deferred<{ ok: true }>();
    const r = setup({ loadSpiderSource: vi.fn(() => gate.promise) });
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' }));
    const sw = screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' });
    expect(sw).toBeDisabled();
    expect(sw).toHaveAccessibleDescription('处理中');
    // The other card's switch isn't disabled, so the click does reach its handler; the panel's
    // busy lock drops it, and the load count stays at 1.
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-sniff' }));
    expect(r.bridge.loadSpiderSource).toHaveBeenCalledTimes(1);
    // Wrapped in act so that the state updates following the load are applied before the test
    // ends.
    await act(async () => gate.resolve({ ok: true }));
  });

  it('asks before loading a changed script; cancelling keeps it off, confirming loads the new hash', async () => {
    // Succeeds only with the new hash of 64 b's. Any other call, including the first one without a
    // hash, asks for confirmation and offers that hash.
    const load = vi.fn(async (_entry: SpiderEntry, hash?: string) =>
      hash === 'b'.repeat(64)
        ? ({ ok: true } as const)
        : ({
            ok: false,
            message: '源文件已更新，哈希变化，确认启用？',
            needConfirm: true,
            newSha256: 'b'.repeat(64),
          } as const),
    );
    const r = setup({ loadSpiderSource: load });
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' }));
    const dialog = screen.getByRole('dialog', { name: '源文件哈希变化确认' });
    expect(within(dialog).getByText('源文件已更新，哈希变化，确认启用？')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('「蜘蛛f-ok」的源文件与清单记录的哈希不一致');
    await r.user.click(within(dialog).getByRole('button', { name: '取消启用' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling only drops the pending question. Nothing was switched on, so the root isn't told.
    expect(r.onSpiderChange).not.toHaveBeenCalled();
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' }));
    await r.user.click(screen.getByRole('button', { name: '确认以新哈希启用' }));
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'f-ok' }), 'b'.repeat(64));
    expect(r.lastNotice()).toBe('蜘蛛源「蜘蛛f-ok」已启用，播放时与接口源/规则源同池竞速');
    // The script was requested three times (first click, second click, confirmation), but only the
    // last load succeeded, so there is one report.
    expect(r.onSpiderChange).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load on the card with the scan findings', async () => {
    const r = setup({
      loadSpiderSource: vi.fn(async () => ({
        ok: false as const,
        message: '静态扫描拒绝启用',
        scanHits: ['eval', 'exec'],
      })),
    });
    await r.user.click(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' }));
    expect(spiderCard('f-ok').getByText('静态扫描拒绝启用：eval、exec')).toBeInTheDocument();
    // The card and the notice carry the same text, the message joined with the findings; the
    // notice puts the source's name in front.
    expect(r.lastNotice()).toBe('「蜘蛛f-ok」启用失败：静态扫描拒绝启用：eval、exec');
    expect(screen.getByRole('switch', { name: '启用蜘蛛源 蜘蛛f-ok' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it('switches on a group’s usable sources, listing the first three failures', async () => {
    const many = Array.from({ length: 6 }, (_, i) => spider(`c${i}`, '综合', '可用'));
    // Six usable sources plus one still unverified. The group button must pass over c-new, which
    // the list of loaded ids confirms.
    const m: SourceManifest = { ...testManifest, spiders: [...many, spider('c-new', '综合', '待验证')] };
    // One success (c0), one changed hash (c1) and four plain failures (c2 to c5) give the 1 and 5
    // of the notice, which names only c1, c2 and c3.
    const load = vi.fn(async (entry: SpiderEntry) => {
      if (entry.id === 'c0') return { ok: true as const };
      if (entry.id === 'c1')
        return {
          ok: false as const,
          message: '源文件已更新，哈希变化，确认启用？',
          needConfirm: true,
          newSha256: 'x',
        };
      return { ok: false as const, message: `加载失败：${entry.id}` };
    });
    const r = setup({ loadSpiderSource: load }, true, m);
    await r.user.click(screen.getByRole('button', { name: '启用本组可用源 综合' }));
    expect(load.mock.calls.map(([e]) => e.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect(r.lastNotice()).toBe(
      '综合组批量启用完成：成功 1 条，失败 5 条（蜘蛛c1：哈希变化待逐源确认；蜘蛛c2：加载失败：c2；蜘蛛c3：加载失败：c3）',
    );
    // In a group run a changed hash counts as a failure to be confirmed on its own card; it must
    // not open the dialog halfway through the batch.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole batch is reported once, not once per source.
    expect(r.onSpiderChange).toHaveBeenCalledTimes(1);
  });

  it('says when a group has nothing to switch on', async () => {
    // Neither status counts as usable, so the run ends with a notice and without a report.
    const r = setup({}, true, {
      ...testManifest,
      spiders: [spider('x', '短剧', '拒绝启用'), spider('y', '短剧', '待验证')],
    });
    await r.user.click(screen.getByRole('button', { name: '启用本组可用源 短剧' }));
    expect(r.lastNotice()).toBe('短剧组没有可一键启用的可用源');
    expect(r.onSpiderChange).not.toHaveBeenCalled();
    expect(
      screen.getByText('2 条 Ferncast 源 · 已启用 0 条 · 默认全关，逐源开启后与接口源/规则源同池竞速'),
    ).toBeInTheDocument();
  });
});
