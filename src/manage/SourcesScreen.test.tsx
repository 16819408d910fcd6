/*
 * Checks the sources screen from the outside: each test renders it through renderSources with fake
 * services and a fake environment, acts as a user would, and reads back cards, notices and the
 * list handed to the root. Most tests first open the import tab, whose panel does not exist until
 * it is chosen, and then look inside a single source card. Where the order of answers matters, a
 * deferred promise holds a reply back until the test releases it, so stages, late results and
 * overlapping runs can be observed one at a time. The groups follow the screen from its frame
 * through cards, imports, feeds and the Kitsu card to rule packs.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { SourceEntry } from '../sources/types';
import { deferred } from './test/deferred';
import { mediaLibraries, renderSources, ruleEntry } from './test/renderSources';

/**
 * The screen normally opens on the library tab and mounts a panel only once its tab has been
 * shown, so the fields and cards of the import tab cannot be found before this click.
 */
const openImportTab = async (user: ReturnType<typeof renderSources>['user']) =>
  user.click(screen.getByRole('tab', { name: '订阅导入（备用）' }));

/**
 * Takes the entry's id, not its display name, and limits the queries to that one card, since the
 * same text can stand in several cards. CSS.escape keeps ids with unusual characters valid in the
 * selector, and the throw makes a missing card fail with its id rather than with a null error
 * further on.
 */
const card = (name: string) => {
  const el = document.querySelector(`[data-source-id="${CSS.escape(name)}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no card ${name}`);
  return within(el);
};

describe('the sources screen frame', () => {
  // The focus decides only the first tab, because the screen reads it as the starting value of its
  // state. Showing the manga case therefore takes a second render, not a changed prop.
  it('shows the header line and opens on the library tab for anime, on the manga tab for manga', async () => {
    const first = renderSources();
    expect(screen.getByText('源库清单 2026-12-20.1 · 已接入接口源 1 · 规则源启用 2')).toBeInTheDocument();
    const tabs = within(screen.getByRole('tablist', { name: '源库订阅漫画切换' })).getAllByRole('tab');
    // Compares label and selection as pairs in document order, so a moved tab fails here as well
    // as a wrongly selected one.
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['源库', 'true'],
      ['订阅导入（备用）', 'false'],
      ['漫画源', 'false'],
    ]);
    // Without this the first screen would stay in the document and the queries below would match
    // elements of both.
    first.unmount();
    renderSources({ props: { focus: 'manga' } });
    expect(screen.getByRole('tab', { name: '漫画源' })).toHaveAttribute('aria-selected', 'true');
    // Opened on the manga tab, the screen has mounted just this one panel, so the role alone
    // identifies it.
    const panel = within(screen.getByRole('tabpanel'));
    // The manga settings are a lazily loaded component, hence the waiting query; once they are
    // there, the Kitsu card passed into them can be read at once.
    expect(await panel.findByRole('button', { name: '测试 MangaDex' })).toBeInTheDocument();
    expect(panel.getByRole('button', { name: '测试 Kitsu' })).toBeInTheDocument();
  });

  it('opened from the rule-pack invitation, shows the import tab with the cursor in the pack address field', async () => {
    renderSources({ props: { focus: 'rulepack' } });
    expect(screen.getByRole('tab', { name: '订阅导入（备用）' })).toHaveAttribute('aria-selected', 'true');
    // The cursor is placed by the rule-pack panel after it has been mounted, so the check waits
    // for it instead of reading the focus directly.
    await waitFor(() => expect(screen.getByLabelText('规则包订阅地址')).toHaveFocus());
  });

  // A panel that has been shown is hidden rather than unmounted. If it were unmounted, the field's
  // state would start again from its initial value on the way back.
  it('keeps a tab’s fields while another tab is shown', async () => {
    const r = renderSources();
    await openImportTab(r.user);
    await r.user.type(screen.getByLabelText('RSS 地址'), 'https://x.test/feed');
    await r.user.click(screen.getByRole('tab', { name: '源库' }));
    await openImportTab(r.user);
    expect(screen.getByLabelText('RSS 地址')).toHaveValue('https://x.test/feed');
  });
});

describe('source cards', () => {
  // The selector rule keeps its own category beside the arguments; "anime" here is what the table
  // below expects to see as the "番剧" badge.
  const selector = JSON.stringify({
    factoryId: 'web-selector',
    category: 'anime',
    arguments: { name: '选择器', searchConfig: { searchUrl: 'https://sel.test/s?q={keyword}' } },
  });
  // One entry for each kind of card. With the two media libraries at the end there are six: four
  // of kind "rule", the RSS feed among them because it is spread from a rule entry, and two of
  // kind "local". The section counts and the index used in the re-tiering test depend on this
  // order.
  const sources: SourceEntry[] = [
    ruleEntry('影视站', {
      url: 'https://f.test/?q=@keyword',
      ruleJson: JSON.stringify({
        searchURL: 'https://f.test/?q=@keyword',
        searchList: '//a',
        category: '电影',
        useNativePlayer: true,
      }),
    }),
    ruleEntry('选择器', {
      id: 'css-选择器',
      mode: 'selector',
      ruleJson: selector,
      url: 'https://sel.test/s?q={keyword}',
      adult: true,
    }),
    ruleEntry('坏规则', {
      ruleJson: JSON.stringify({ name: '坏规则', searchList: '//a', baseURL: 'https://b.test/' }),
    }),
    { ...ruleEntry('RSS 订阅 1'), id: 'rss-1', mode: 'rss', ruleJson: '', url: 'https://rss.test/a.xml' },
    ...mediaLibraries,
  ];

  // Each row gives the entry id, the texts of the card's first line, the mode line, whether the
  // unsupported message appears and whether the pull button does. The rule without a searchURL is
  // the one unsupported case, and the feed is the one card that can pull items.
  it.each([
    ['rule-影视站', ['影视站', '影视'], 'xpath · 原生播放优先 · https://f.test/?q=@keyword', false, false],
    ['css-选择器', ['选择器', '成人', '番剧'], 'selector · https://sel.test/s?q={keyword}', false, false],
    [
      'rule-坏规则',
      ['坏规则', '通用', '暂不支持'],
      'xpath · https://%E5%9D%8F%E8%A7%84%E5%88%99.test/s?q={keyword}',
      true,
      false,
    ],
    ['rss-1', ['RSS 订阅 1', '通用'], 'rss · https://rss.test/a.xml', false, true],
    ['local-jellyfin', ['Jellyfin 媒体库'], 'jellyfin · 未填地址', false, false],
  ])('%s shows its badges, mode line and buttons', async (id, head, line, unsupported, rss) => {
    const r = renderSources({ sources });
    await openImportTab(r.user);
    const c = card(id);
    const first = document.querySelector(`[data-source-id="${CSS.escape(id)}"] > div`);
    // Reads the children of the card's first block in order, so an extra, missing or misplaced
    // badge fails. An absent block becomes an empty list and shows up as a plain mismatch.
    expect([...(first?.children ?? [])].map((el) => el.textContent)).toEqual(head);
    expect(c.getByText(line)).toBeInTheDocument();
    // Turning the query into a boolean lets the same line prove presence in one row and absence in
    // the others.
    expect(c.queryByText('暂不支持：XPath 规则缺少 searchURL') !== null).toBe(unsupported);
    const name = head[0] as string;
    expect(c.queryByRole('button', { name: `拉取 ${name} 条目` }) !== null).toBe(rss);
    // The button's accessible name says what a press will do, while its visible text says the
    // present state, so an enabled entry is labelled "停用" and reads "启用中".
    expect(c.getByRole('button', { name: `停用 ${name}` })).toHaveTextContent('启用中');
    // A select element reports its value as a string, while the tier is a number, hence the
    // conversion.
    expect(c.getByRole('combobox', { name: `${name} 优先级` })).toHaveValue(
      String(sources.find((s) => s.id === id)?.tier),
    );
  });

  // The tab splits the list by kind, so the feed counts among the rules: 4 and 2 out of the six
  // entries.
  it('lists rule and media entries in two sections with their counts', async () => {
    const r = renderSources({ sources });
    await openImportTab(r.user);
    expect(
      within(screen.getByRole('region', { name: '规则 / 订阅源（影视 · 番剧 · 短剧 · 通用）' })).getByText(
        '共 4 条',
      ),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '媒体库' })).getByText('共 2 条')).toBeInTheDocument();
  });

  it('switches and re-tiers one entry, handing the list up and keeping the other entries as they were', async () => {
    const r = renderSources({ sources });
    await openImportTab(r.user);
    await r.user.click(card('rule-影视站').getByRole('button', { name: '停用 影视站' }));
    expect(card('rule-影视站').getByRole('button', { name: '启用 影视站' })).toHaveTextContent('已停用');
    await r.user.selectOptions(card('css-选择器').getByRole('combobox', { name: '选择器 优先级' }), '5');
    // The last list handed up must carry both changes. The first entry is still disabled after the
    // second one was re-tiered, which shows that the second update was built on the result of the
    // first and not on the list the screen opened with.
    const last = r.onSources.mock.calls.at(-1)?.[0] ?? [];
    expect(last.map((s) => [s.id, s.enabled, s.tier])).toEqual([
      ['rule-影视站', false, 3],
      ['css-选择器', true, 5],
      ['rule-坏规则', true, 3],
      ['rss-1', true, 3],
      ['local-jellyfin', true, 2],
      ['local-emby', true, 2],
    ]);
    // Identity, not equality: an entry nobody touched must stay the same object, which is what
    // lets its card go without a redraw.
    expect(last[2]).toBe(sources[2]);
  });

  it('shows a hostile rule name as text', async () => {
    // A plain id of its own keeps the card lookup independent of the markup in the name.
    const r = renderSources({ sources: [ruleEntry('<img src=x onerror=alert(1)>', { id: 'x' })] });
    await openImportTab(r.user);
    // Had the name been inserted as HTML, it would have produced an img element. React puts
    // strings into the page as text, so the whole name can be read back in the card.
    expect(document.querySelector('img')).toBeNull();
    expect(card('x').getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
  });
});

describe('importing and testing', () => {
  // The second rule is marked adult, which gives the count of 1 in the import notices below.
  const rules = JSON.stringify([
    { name: '甲站', searchURL: 'https://a.test/?q=@keyword', searchList: '//a', type: 'anime' },
    { name: '乙站', searchURL: 'https://b.test/?q=@keyword', searchList: '//a', adult: true },
  ]);

  it('imports a paste, tests every new entry and shows each status as it arrives', async () => {
    // One held reply for each tested address, so the test can let the second search finish before
    // the first.
    const gates = new Map<string, ReturnType<typeof deferred<{ ok: boolean; message: string }>>>();
    const r = renderSources({
      env: {
        testRuleSearch: vi.fn((_rule: string, url: string) => {
          const d = deferred<{ ok: boolean; message: string }>();
          gates.set(url, d);
          return d.promise;
        }),
      },
    });
    await openImportTab(r.user);
    // With the box still blank the press yields a notice and starts no import.
    await r.user.click(screen.getByRole('button', { name: '导入粘贴的规则' }));
    expect(r.lastNotice()).toBe('先粘贴规则 JSON');
    const box = screen.getByRole('textbox', { name: '粘贴规则 JSON' });
    await r.user.click(box);
    // Pasted rather than typed, because user-event's type reads "{" and "[" as the start of key
    // descriptors and would garble the JSON.
    await r.user.paste(rules);
    await r.user.click(screen.getByRole('button', { name: '导入粘贴的规则' }));
    // Both searches are still held here, so the import has to announce itself and clear the box
    // before any test has ended.
    expect(r.lastNotice()).toBe(
      '导入 2 条规则（去重跳过 0 条，成人源 1 条，已全量入池并打标签），全量代理验源中…',
    );
    expect(box).toHaveValue('');
    // Imported entries go to the end of the list, which is why the tests below find them at
    // indexes 2 and 3.
    expect(r.latest.sources.map((s) => s.name)).toEqual(['Jellyfin 媒体库', 'Emby 媒体库', '甲站', '乙站']);
    expect(r.env.testRuleSearch).toHaveBeenCalledWith(
      expect.any(String),
      'https://a.test/?q=@keyword',
      '葬送的芙莉莲',
    );
    // The second entry answers first: its card shows a status while the card of the first stays
    // silent, so no entry waits for another.
    await act(async () =>
      gates.get('https://b.test/?q=@keyword')?.resolve({ ok: false, message: '[失效] HTTP 503' }),
    );
    const b = r.latest.sources[3] as SourceEntry;
    const a = r.latest.sources[2] as SourceEntry;
    expect(card(b.id).getByText('代理验源 [失效] HTTP 503')).toBeInTheDocument();
    expect(card(a.id).queryByText(/代理验源/)).toBeNull();
    await act(async () =>
      gates.get('https://a.test/?q=@keyword')?.resolve({ ok: true, message: '[可用] 搜到 3 条' }),
    );
    // The closing notice comes only when every new entry has answered, and counts the usable ones:
    // 1 of 2, as the other reply was a failure.
    expect(r.lastNotice()).toBe('规则导入完成：2 条已全量代理验源，搜索可用 1 条，分类结果看每条规则下方');
    // An imported entry's health record carries no duration, so the third argument is undefined.
    expect(r.env.recordHealth).toHaveBeenCalledWith(a.id, true, undefined, '[可用] 搜到 3 条');

    // The same text again adds nothing.
    await r.user.click(box);
    await r.user.paste(rules);
    await r.user.click(screen.getByRole('button', { name: '导入粘贴的规则' }));
    // Both rules are now duplicates: 0 added, 2 skipped. The adult count is still 1, since it
    // covers the rules read, skipped ones included. With nothing added no closing notice follows,
    // so this one remains the last.
    expect(r.lastNotice()).toBe(
      '导入 0 条规则（去重跳过 2 条，成人源 1 条，已全量入池并打标签），全量代理验源中…',
    );
    expect(r.latest.sources).toHaveLength(4);
  });

  // Two equal rules within one paste are both kept, unlike a rule that is already in the list.
  // Updates find an entry by its id, so a shared id would make one switch change both.
  it('gives entries that share an id their own, so switching one leaves the other alone', async () => {
    const one = { name: '同名站', searchURL: 'https://same.test/?q=@keyword', searchList: '//a' };
    const r = renderSources({ sources: [] });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('textbox', { name: '粘贴规则 JSON' }));
    await r.user.paste(JSON.stringify([one, one]));
    await r.user.click(screen.getByRole('button', { name: '导入粘贴的规则' }));
    const ids = r.latest.sources.map((s) => s.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toBe('rule-同名站-httpssametestqkeyword');
    // Both cards carry the same button name, so the buttons are told apart by their order in the
    // document.
    const [first] = screen.getAllByRole('button', { name: '停用 同名站' });
    await r.user.click(first as HTMLElement);
    expect(r.latest.sources.map((s) => s.enabled)).toEqual([false, true]);
  });

  it('imports a chosen file and refuses one that is not JSON with the list untouched', async () => {
    const r = renderSources();
    await openImportTab(r.user);
    const picker = screen.getByLabelText('选择规则文件');
    expect(picker).toHaveAttribute('accept', '.json');
    // The name and type fit what the picker accepts, so it is the content alone that leads to the
    // refusal.
    await r.user.upload(picker, new File(['<html>'], 'bad.json', { type: 'application/json' }));
    // The file is read asynchronously, so the notice comes some time after the upload call has
    // returned.
    await waitFor(() => expect(r.lastNotice()).toBe('非法 JSON，已拒绝导入，已有源不受影响'));
    expect(r.onSources).not.toHaveBeenCalled();
    // The same picker takes another file after the refusal: two libraries and two imported rules
    // make 4.
    await r.user.upload(picker, new File([rules], 'rules.json', { type: 'application/json' }));
    await waitFor(() => expect(r.latest.sources).toHaveLength(4));
  });

  it('fills the demo rule, indented by two spaces, over the configured test page', async () => {
    const r = renderSources();
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '填入演示规则示例' }));
    const text = (screen.getByRole('textbox', { name: '粘贴规则 JSON' }) as HTMLTextAreaElement).value;
    // The second line of the text begins with exactly two spaces, which parsing the JSON would not
    // reveal.
    expect(text.split('\n')[1]).toBe('  "name": "演示规则",');
    expect(JSON.parse(text)).toMatchObject({
      type: 'xpath',
      version: '1.0',
      baseUrl: 'https://pages.test/a.html',
      searchURL: 'https://pages.test/a.html/?q={keyword}',
      note: '公开测试页 https://pages.test/a.html，仅验证解析链路；播放候选为公开 HLS 测试流',
    });
  });

  it('runs the entry chain test with live stages, under the keyword of the moment', async () => {
    // Receives the stage callback once the fake test is started; until then a function that does
    // nothing keeps the variable callable.
    let stage: (t: string) => void = () => undefined;
    const done = deferred<{ ok: boolean; message: string }>();
    const r = renderSources({
      sources: [ruleEntry('甲站')],
      env: {
        testRuleChain: vi.fn((_r, _u, _k, _e, onStage: (t: string) => void) => {
          stage = onStage;
          return done.promise;
        }),
      },
    });
    await openImportTab(r.user);
    const field = screen.getByRole('textbox', { name: '源测试关键词' });
    await r.user.clear(field);
    await r.user.click(field);
    // One character over the limit: of 101 pasted characters the field keeps 100.
    await r.user.paste('x'.repeat(101));
    expect(field).toHaveValue('x'.repeat(100));
    await r.user.clear(field);
    await r.user.type(field, '迷宫饭');
    await r.user.click(screen.getByRole('button', { name: '测试 甲站' }));
    // The opening status quotes the keyword as it stood at the press and names episode 1, the one
    // the chain test tries.
    expect(card('rule-甲站').getByText('全链路验源中（搜索「迷宫饭」→目录→第1集取流）…')).toBeInTheDocument();
    // The stage is reported from outside any user event, so act is needed to have the redraw done
    // before the next line reads the card.
    act(() => stage('搜索命中，取目录中…'));
    expect(card('rule-甲站').getByText('搜索命中，取目录中…')).toBeInTheDocument();
    await act(async () => done.resolve({ ok: true, message: '[可用] 搜索命中 1 条，第1集取流成功' }));
    expect(card('rule-甲站').getByText('[可用] 搜索命中 1 条，第1集取流成功')).toBeInTheDocument();
    // A new keyword changes the next test only.
    await r.user.type(field, '2');
    // The status is stored as text under the entry and not derived from the field, so typing on
    // leaves it alone.
    expect(card('rule-甲站').getByText('[可用] 搜索命中 1 条，第1集取流成功')).toBeInTheDocument();
  });

  it('shows the latest test of an entry when an earlier test of it ends later', async () => {
    // Keeps the reply and stage callback of each run, so the older run can go on speaking after
    // the newer one has ended.
    const runs: {
      done: ReturnType<typeof deferred<{ ok: boolean; message: string }>>;
      stage: (t: string) => void;
    }[] = [];
    const r = renderSources({
      sources: [ruleEntry('甲站')],
      env: {
        testRuleChain: vi.fn((_r, _u, _k, _e, onStage: (t: string) => void) => {
          const done = deferred<{ ok: boolean; message: string }>();
          runs.push({ done, stage: onStage });
          return done.promise;
        }),
      },
    });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '测试 甲站' }));
    await r.user.click(screen.getByRole('button', { name: '测试 甲站' }));
    const [first, second] = runs;
    await act(async () => second?.done.resolve({ ok: true, message: '[可用] 新一次' }));
    // The second press took over the entry's status. Both this stage text and the result below
    // belong to run 1 while the latest is run 2, so neither may reach the card.
    act(() => first?.stage('旧一次取目录中…'));
    await act(async () => first?.done.resolve({ ok: false, message: '[失效] 旧一次' }));
    expect(card('rule-甲站').getByText('[可用] 新一次')).toBeInTheDocument();
    expect(card('rule-甲站').queryByText(/旧一次/)).toBeNull();
    // Both runs still leave their health records.
    expect(r.env.recordHealth).toHaveBeenCalledTimes(2);
  });

  it('asks for a media-server address, then tests the address typed below', async () => {
    const r = renderSources({
      services: {
        overrides: {
          // Stands in for the service call that a media-server test uses in place of the rule
          // tests.
          testSource: async () => ({ ok: true, links: 3, message: '[可用] HTTP 200，页面 10 字符' }),
        },
      },
    });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '测试 Jellyfin 媒体库' }));
    expect(card('local-jellyfin').getByText('媒体库地址在下方填写后可用')).toBeInTheDocument();
    // Without an address the test stops at the message and sends no request.
    expect(r.services.testSource).not.toHaveBeenCalled();
    // The field edits the settings directly. The entry itself still has no address, so its card
    // and the next test both take the one from the settings.
    await r.user.type(screen.getByRole('textbox', { name: 'Jellyfin 地址' }), 'http://nas:8096');
    expect(r.latest.settings.jellyfin).toBe('http://nas:8096');
    expect(card('local-jellyfin').getByText('jellyfin · http://nas:8096')).toBeInTheDocument();
    await r.user.click(screen.getByRole('button', { name: '测试 Jellyfin 媒体库' }));
    await waitFor(() =>
      expect(card('local-jellyfin').getByText('[可用] HTTP 200，页面 10 字符')).toBeInTheDocument(),
    );
    expect(r.services.testSource).toHaveBeenCalledWith({ url: 'http://nas:8096', keyword: '葬送的芙莉莲' });
  });
});

describe('RSS subscriptions', () => {
  it('adds a feed, pulls its items into the root, and says when a pull fails', async () => {
    const items = [
      { title: '[组] 葬送的芙莉莲 - 01', link: 'https://x/1', ep: 1 },
      { title: '[组] 葬送的芙莉莲 - 02', link: 'https://x/2', ep: 2 },
    ];
    // The fake feed service fails by address: one containing "bad" rejects, and any other returns
    // the items as JSON text, which the screen has to parse before handing them up.
    const r = renderSources({
      services: {
        overrides: {
          fetchRss: async ({ url }) => {
            if (url.includes('bad')) throw new Error('[失效] RSS HTTP 404');
            return { payload: JSON.stringify(items) };
          },
        },
      },
    });
    await openImportTab(r.user);
    const field = screen.getByRole('textbox', { name: 'RSS 地址' });
    // The scheme is compared in lower case only, so the capitals are refused and the text stays in
    // the field.
    await r.user.type(field, 'HTTPS://rss.test/a.xml');
    await r.user.click(screen.getByRole('button', { name: '添加 RSS 订阅' }));
    expect(r.lastNotice()).toBe('RSS 地址要以 http(s):// 开头');
    await r.user.clear(field);
    // Spaces around the address are dropped: the stored url below has none.
    await r.user.type(field, '  https://rss.test/a.xml ');
    await r.user.click(screen.getByRole('button', { name: '添加 RSS 订阅' }));
    expect(r.lastNotice()).toBe('RSS 已添加，点「拉取条目」解析集号');
    expect(field).toHaveValue('');
    // The id is "rss-" followed by the fake clock's time, and the name takes the next feed number.
    const feed = r.latest.sources.at(-1) as SourceEntry;
    expect(feed).toMatchObject({
      id: 'rss-1700000000000',
      name: 'RSS 订阅 1',
      url: 'https://rss.test/a.xml',
    });
    await r.user.click(screen.getByRole('button', { name: '拉取 RSS 订阅 1 条目' }));
    await waitFor(() => expect(r.lastNotice()).toBe('RSS 订阅 1 解析到 2 条，候选标待缓存'));
    expect(r.onRss).toHaveBeenCalledWith('rss-1700000000000', items);

    await r.user.type(field, 'https://bad.test/x.xml');
    // Feed ids come from the clock, so it moves on by one millisecond; otherwise the second feed
    // would be built on the same number as the first.
    r.env.now = () => 1700000000001;
    await r.user.click(screen.getByRole('button', { name: '添加 RSS 订阅' }));
    await r.user.click(screen.getByRole('button', { name: '拉取 RSS 订阅 2 条目' }));
    await waitFor(() => expect(r.lastNotice()).toBe('RSS 拉取失败'));
    // The failed pull hands nothing to the root, so the one call is that of the first feed.
    expect(r.onRss).toHaveBeenCalledTimes(1);
  });
});

describe('the Kitsu card', () => {
  // An empty result and a reply that is not JSON end in the same status, so the card never fails
  // on unreadable text.
  it.each([
    ['{"data":[{"id":"1"}]}', '[可用] Kitsu 返回 1 条（Frieren）'],
    ['{"data":[]}', '[失效] Kitsu 返回空结果'],
    ['<html>', '[失效] Kitsu 返回空结果'],
  ])('answers %s with %s', async (text, status) => {
    // The fake routes answer by exact address, so this also fixes the query the card sends: one
    // result for "Frieren".
    const url = 'https://kitsu.test/api/edge/anime?filter[text]=Frieren&page[limit]=1';
    const r = renderSources({ services: { routes: { [url]: text } } });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '测试 Kitsu' }));
    expect(await screen.findByText(status)).toBeInTheDocument();
    // The end of this line depends on the run mode. Here the native shell is reported; the next
    // test turns it off and expects the other ending.
    expect(screen.getByText(/Worker 代理直连$/)).toBeInTheDocument();
  });

  it('names the failure of an unreachable API', async () => {
    const r = renderSources({ env: { isNativeShell: () => false } });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '测试 Kitsu' }));
    expect(await screen.findByText('[失效] [失效] HTTP 404')).toBeInTheDocument();
    expect(screen.getByText(/服务端代理$/)).toBeInTheDocument();
  });
});

describe('the rule-pack panel', () => {
  const index = 'https://packs.test/index.json';
  const pack = JSON.stringify([{ name: '包规则', version: '1.2', url: 'rules/a.json' }]);

  it.each([
    [true, 1],
    [false, 0],
  ])('with auto-check %s fetches the stored pack %i time(s) on opening', async (auto, fetches) => {
    const r = renderSources({ services: { routes: { [index]: pack } } });
    // Storing the values after the render still works, because the rule-pack panel reads them when
    // it is mounted, and that happens on opening the import tab.
    r.env.store.storeValue('rulepack-sub', index);
    r.env.store.storeValue('rulepack-auto', auto);
    await openImportTab(r.user);
    // Counts only requests for the pack's index, so other traffic through the same proxy cannot
    // change the result.
    await waitFor(() =>
      expect(r.services.proxyFetchText.mock.calls.filter(([a]) => a.url === index)).toHaveLength(fetches),
    );
    if (auto) {
      expect(await screen.findByText('v1.2 · 未安装')).toBeInTheDocument();
      expect(r.lastNotice()).toBe('规则包共 1 条（未标类型 1），点全量安装一次装齐');
    }
    expect(screen.getByRole('checkbox', { name: '自动检查更新' })).toHaveProperty('checked', auto);
  });

  it('remembers a fetched address and the auto-check choice, and installs and uninstalls a line', async () => {
    // The rule calls itself "x" while the pack lists it as "包规则"; the installed entry is expected
    // under the pack's name.
    const rule = JSON.stringify({ name: 'x', searchURL: 'https://p.test/?q=@keyword', searchList: '//a' });
    const r = renderSources({
      services: { routes: { [index]: pack, 'https://packs.test/rules/a.json': rule } },
    });
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '拉取规则包订阅' }));
    expect(r.lastNotice()).toBe('先粘贴订阅地址');
    await r.user.type(screen.getByRole('textbox', { name: '规则包订阅地址' }), ` ${index} `);
    await r.user.click(screen.getByRole('button', { name: '拉取规则包订阅' }));
    await screen.findByText('v1.2 · 未安装');
    // The address is remembered without the spaces typed around it.
    expect(r.env.store.peek('rulepack-sub')).toBe(index);
    await r.user.click(screen.getByRole('checkbox', { name: '自动检查更新' }));
    expect(r.env.store.peek('rulepack-auto')).toBe(false);
    await r.user.click(screen.getByRole('button', { name: '安装 包规则' }));
    await screen.findByText('v1.2 · 已装 v1.2');
    // Looks through all notices so far instead of the last one, so a notice that follows the
    // installation does no harm.
    expect(r.notices).toContain('「包规则」v1.2 已安装，进入选源器');
    expect(await screen.findByText('代理验源 [可用] 搜到 1 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重装 包规则' })).toBeEnabled();
    // The installed rule is the last entry of the root's list and has an ordinary card among the
    // other sources.
    expect(card(r.latest.sources.at(-1)?.id ?? '').getByText('包规则')).toBeInTheDocument();
    await r.user.click(screen.getByRole('button', { name: '卸载 包规则' }));
    expect(r.lastNotice()).toBe('「包规则」已卸载');
    expect(r.latest.sources.map((s) => s.name)).toEqual(['Jellyfin 媒体库', 'Emby 媒体库']);
  });

  it('keeps the demo pack loaded while the pack fetched on opening answers later', async () => {
    const reply = deferred<{ ok: boolean; status: number; text: string }>();
    const r = renderSources({ services: { overrides: { proxyFetchText: () => reply.promise } } });
    // Only the address is stored. With no auto-check choice set by this test, the panel still
    // fetches on opening.
    r.env.store.storeValue('rulepack-sub', index);
    await openImportTab(r.user);
    await waitFor(() => expect(r.services.proxyFetchText).toHaveBeenCalled());
    await r.user.click(screen.getByRole('button', { name: '载入演示规则包' }));
    // The answer arrives after the demo pack has been chosen and must be dropped: the demo lines
    // and their notice stay.
    await act(async () => reply.resolve({ ok: true, status: 200, text: pack }));
    expect(screen.getByRole('button', { name: '安装 演示规则' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '安装 包规则' })).toBeNull();
    expect(r.lastNotice()).toBe('演示规则包夹具已载入（公开测试页）');
    // The overtaken fetch must not leave the button locked either.
    expect(screen.getByRole('button', { name: '拉取规则包订阅' })).toBeEnabled();
  });

  it('loads the demo pack without fetching and installs all of it', async () => {
    const r = renderSources();
    await openImportTab(r.user);
    await r.user.click(screen.getByRole('button', { name: '载入演示规则包' }));
    expect(r.lastNotice()).toBe('演示规则包夹具已载入（公开测试页）');
    const all = screen.getByRole('button', { name: '全量安装规则包' });
    expect(all).toHaveTextContent('全量安装（2 条，含成人源）');
    await r.user.click(all);
    await waitFor(() =>
      expect(r.lastNotice()).toBe('规则包安装完成：装上 2/2 条，搜索验源可用 2 条，逐条结果看下方状态'),
    );
    // The demo pack brings its rule texts along, so neither loading nor installing it goes through
    // the proxy.
    expect(r.services.proxyFetchText).not.toHaveBeenCalled();
    // The media libraries are filtered out, which leaves the two installed rules in pack order,
    // each with its own adult mark.
    expect(r.latest.sources.filter((s) => s.kind === 'rule').map((s) => [s.name, s.adult])).toEqual([
      ['演示规则', false],
      ['演示成人规则', true],
    ]);
  });
});
