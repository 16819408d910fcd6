/*
 * Exercises the manga source settings tab through its rendered controls, with fake services and a
 * fake manga environment in place of network and storage. Most tests type into the form or press a
 * button, then compare three things: what the screen shows, what the callbacks received and what
 * the fake store holds. Stored values have to be put into the environment before rendering,
 * because the tab reads them when it mounts. Several tests hold back a promise by hand to fix the
 * order in which slow answers arrive.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { renderWithApp } from '../../test/renderWithApp';
import { fakeMangaEnv, type FakeMangaEnv } from '../../test/fakeEnvs';
import { memoryCredentialStore } from './credentials';
import { MangaSourceSettings } from './MangaSourceSettings';

/**
 * Returns the same env that the component was given, so a test can look into its store and
 * credentials after acting on the screen. A test that needs stored data passes its own prepared
 * env.
 */
function settings(env: FakeMangaEnv = fakeMangaEnv(), services = fakeServices()) {
  const props = { onNotice: vi.fn(), onOpds: vi.fn(), onLocalBook: vi.fn() };
  return { props, ...renderWithApp(<MangaSourceSettings {...props} />, { manga: env, services }), env };
}

/**
 * Fills the add form and submits it. An empty argument leaves its field untouched. The password
 * field is found by label because a password input has no textbox role.
 */
async function add(
  user: ReturnType<typeof settings>['user'],
  name: string,
  url: string,
  account = '',
  pass = '',
) {
  if (name) await user.type(screen.getByRole('textbox', { name: 'OPDS 名称' }), name);
  if (url) await user.type(screen.getByRole('textbox', { name: 'OPDS 地址' }), url);
  if (account) await user.type(screen.getByRole('textbox', { name: 'OPDS 账号' }), account);
  if (pass) await user.type(screen.getByLabelText('OPDS 密码'), pass);
  await user.click(screen.getByRole('button', { name: '添加 OPDS 目录' }));
}

/**
 * The names of the listed catalogues in screen order: the first paragraph of a card is its title.
 * The demo offer carries another data attribute and so is not counted.
 */
const cards = () =>
  [...document.querySelectorAll('[data-opds-entry]')].map((c) => c.querySelector('p')?.textContent);

describe('OPDS catalogues', () => {
  // One address has the wrong scheme; the other is typed text that trims to nothing. Both must
  // fail the same check, made after trimming.
  it.each([['ftp://nas/opds'], ['   ']])(
    'refuses the address %j and keeps the form as typed',
    async (url) => {
      const { props, user, env } = settings();
      await add(user, '家里', url);
      expect(props.onNotice).toHaveBeenCalledWith('OPDS 地址要以 http(s):// 开头');
      expect(screen.getByRole('textbox', { name: 'OPDS 名称' })).toHaveValue('家里');
      // Undefined means nothing was written at all, not even an empty list.
      expect(env.store.peek('opds-list')).toBeUndefined();
    },
  );

  it('adds entries with the password kept out of the list and off the screen, then browses with it', async () => {
    const { props, user, env } = settings();
    // The blank name brings in the default one, and the spaces around the address must be gone by
    // the time it is handed to onOpds below.
    await add(user, '', '  http://nas:25600/opds/v1.2/catalog ', '读者', '书架2024');
    expect(props.onNotice).toHaveBeenCalledWith('OPDS 目录已添加');
    expect(cards()).toEqual(['OPDS 目录']);
    expect(screen.getByLabelText('OPDS 密码')).toHaveValue('');
    // The whole stored list is searched as text, so the password would be found under whatever key
    // it was put.
    expect(JSON.stringify(env.store.peek('opds-list'))).not.toContain('书架2024');
    expect(document.body.textContent).not.toContain('书架2024');
    await user.click(screen.getByRole('button', { name: '浏览 OPDS 目录' }));
    expect(props.onOpds).toHaveBeenCalledWith({
      url: 'http://nas:25600/opds/v1.2/catalog',
      user: '读者',
      pass: '书架2024',
    });
  });

  it('deletes the second of three, keeping the others in order with their passwords', async () => {
    const { props, user, env } = settings();
    await add(user, 'A', 'http://a/opds', 'ua', 'pa');
    await add(user, 'B', 'http://b/opds', 'ub', 'pb');
    await add(user, 'C', 'http://c/opds', 'uc', 'pc');
    // The id is taken before the deletion, since afterwards the entry is no longer there to ask.
    const [, second] = env.store.peek('opds-list') as { id: string }[];
    await user.click(screen.getByRole('button', { name: '删除 B' }));
    expect(cards()).toEqual(['A', 'C']);
    expect((env.store.peek('opds-list') as { name: string }[]).map((e) => e.name)).toEqual(['A', 'C']);
    expect(await env.credentials.get(second!.id)).toBeUndefined();
    await user.click(screen.getByRole('button', { name: '浏览 C' }));
    // C moved from third to second place, so getting its own password back shows that passwords
    // follow the id and not the position.
    expect(props.onOpds).toHaveBeenCalledWith({ url: 'http://c/opds', user: 'uc', pass: 'pc' });
  });

  it('tests an entry and reports the parsed entry count or the failure', async () => {
    const services = fakeServices();
    // Answers are used up in order: the first press gets two entries, hence the count of 2, and
    // the second press gets the rejection, whose own message is not what the card shows.
    services.opdsFetch
      .mockResolvedValueOnce({ payload: JSON.stringify([{ title: 'a' }, { title: 'b' }]) })
      .mockRejectedValueOnce(new Error('[需登录] OPDS HTTP 401'));
    const { user } = settings(fakeMangaEnv(), services);
    await add(user, 'K', 'http://k/opds', 'u', 'p');
    await user.click(screen.getByRole('button', { name: '测试 K' }));
    expect(await screen.findByText('[可用] 解析到 2 条')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '测试 K' }));
    expect(await screen.findByText('[失效] 拉取失败')).toBeInTheDocument();
    expect(services.opdsFetch).toHaveBeenCalledWith({ url: 'http://k/opds', user: 'u', pass: 'p' });
  });

  it.each([
    [
      'a browser, which keeps passwords in memory only',
      false,
      '网页版没有安全存储：密码只在本次打开期间记在内存，重启后需重新输入',
      '网页版不保存密码，重启后需重新输入',
    ],
    [
      'a phone whose secure storage lost the item',
      true,
      '密码存在手机的安全存储里，不进列表、不进导出文件',
      '安全存储里没有这个目录的密码，请重新输入',
    ],
  ])('asks for the password again on %s, and says why', async (_where, persistent, footnote, why) => {
    // The memory store starts empty, while the stored entry says hasPass. That mismatch is what
    // makes the card ask, in both cases; persistent changes only the wording.
    const env = fakeMangaEnv({ credentials: { ...memoryCredentialStore(), persistent } });
    env.store.storeValue('opds-list', [
      { id: 'e1', name: '家里', url: 'http://nas/opds', user: '读者', hasPass: true },
    ]);
    const { props, user } = settings(env);
    expect(await screen.findByText(footnote)).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: '浏览 家里' }));
    expect(props.onOpds).not.toHaveBeenCalled();
    expect(screen.getByText(why)).toBeInTheDocument();
    await user.type(screen.getByLabelText('家里 的密码'), '书架2024');
    await user.click(screen.getByRole('button', { name: '继续' }));
    expect(props.onOpds).toHaveBeenCalledWith({ url: 'http://nas/opds', user: '读者', pass: '书架2024' });
    // The password given a moment ago is now in the credential store, so this press goes straight
    // through: a second call and no second question.
    await user.click(screen.getByRole('button', { name: '浏览 家里' }));
    expect(props.onOpds).toHaveBeenCalledTimes(2);
  });

  it('in the demo, offers its catalogue until listed: one tap lists it and opens it, without a password', async () => {
    const demo = 'http://127.0.0.1:5181/opds/opds/v1.2/catalog';
    const env = fakeMangaEnv({ demoCatalogue: () => demo });
    // An entry already in the list shows that the demo catalogue is appended behind it and does
    // not replace it.
    env.store.storeValue('opds-list', [{ id: 'k', name: '家里', url: 'http://nas/opds', user: '' }]);
    const { props, user } = settings(env);
    await user.click(await screen.findByRole('button', { name: '打开演示目录' }));
    expect(props.onOpds).toHaveBeenCalledWith({ url: demo, user: '', pass: '' });
    expect(cards()).toEqual(['家里', '演示 OPDS 目录']);
    // The offer disappears because the list now holds an entry with the demo address.
    expect(screen.queryByRole('button', { name: '打开演示目录' })).toBeNull();
    expect((env.store.peek('opds-list') as { url: string }[]).map((e) => e.url)).toEqual([
      'http://nas/opds',
      demo,
    ]);
  });

  it('keeps the stored catalogues when one is added while the stored list is still loading', async () => {
    // Moving an old in-list password into a slow secure store keeps the stored list loading for a while.
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver from here on. Until it is called,
    // each credentials.set below waits.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const memory = memoryCredentialStore();
    const credentials = {
      ...memory,
      // Only storing is slowed. The password still ends up in memory, where the last check reads
      // it directly.
      set: async (id: string, pass: string) => gate.then(() => memory.set(id, pass)),
    };
    const env = fakeMangaEnv({ credentials });
    // An entry in the older shape: it has no id and carries its password inline.
    env.store.storeValue('opds-list', [{ name: '旧目录', url: 'http://old/opds', user: 'u', pass: 'p' }]);
    const { props, user } = settings(env);
    // No password is given, so the form itself stores none. The addition is held up solely by
    // waiting for the stored list to load.
    await add(user, '新目录', 'http://new/opds');
    act(() => release());
    await waitFor(() => expect(props.onNotice).toHaveBeenCalledWith('OPDS 目录已添加'));
    await waitFor(() => expect(cards()).toEqual(['旧目录', '新目录']));
    const stored = env.store.peek('opds-list') as { name: string; id: string }[];
    expect(stored.map((e) => e.name)).toEqual(['旧目录', '新目录']);
    // The inline key must be gone; hasPass does not match this text.
    expect(JSON.stringify(stored)).not.toContain('"pass"');
    // Loading gave the old entry an id, and its password was moved under that id.
    expect(await memory.get(stored[0]!.id)).toBe('p');
  });

  it('says passwords are kept where the store is persistent', async () => {
    const credentials = { ...memoryCredentialStore(), persistent: true };
    settings(fakeMangaEnv({ credentials }));
    expect(await screen.findByText('密码存在手机的安全存储里，不进列表、不进导出文件')).toBeInTheDocument();
  });
});

describe('services and servers', () => {
  it('switches MangaDex off and on, storing the flag', async () => {
    const { props, user, env } = settings();
    await user.click(screen.getByRole('button', { name: '停用 MangaDex' }));
    expect(props.onNotice).toHaveBeenLastCalledWith('MangaDex 已停用');
    expect(env.store.peek('mangadex-on')).toBe(false);
    // The button's accessible name says what a press will do, while its text says the present
    // state, so the two read as opposites.
    expect(screen.getByRole('button', { name: '启用 MangaDex' })).toHaveTextContent('已停用');
    await user.click(screen.getByRole('button', { name: '启用 MangaDex' }));
    expect(props.onNotice).toHaveBeenLastCalledWith('MangaDex 已启用');
    expect(env.store.peek('mangadex-on')).toBe(true);
  });

  it('stores a server address on every change and tests it through the proxy', async () => {
    const services = fakeServices({ routes: { 'http://suwa:4567/api': '{"ok":true}' } });
    const { user, env } = settings(fakeMangaEnv(), services);
    // Looked up anew for each check. The search is limited to this card because both server rows
    // show the same text while their addresses are empty.
    const row = () =>
      screen.getByRole('textbox', { name: 'Suwayomi GraphQL 地址' }).closest('.rv-manga-card') as HTMLElement;
    expect(within(row()).getByText('服务器未连接')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Suwayomi GraphQL 地址' }), 'http://suwa:4567/api');
    // There is no save step: the address is in the store as soon as it is typed.
    expect(env.store.peek('suwayomi')).toBe('http://suwa:4567/api');
    await user.click(screen.getByRole('button', { name: '测试 Suwayomi GraphQL' }));
    await waitFor(() => expect(within(row()).getByText(/^\[可用\] /)).toBeInTheDocument());
  });

  it('keeps the status of the latest test when an earlier, slower test of the row answers last', async () => {
    // Does nothing until the first request is made; the promise below then puts its resolver here.
    let answerOld = () => undefined as void;
    const services = fakeServices({ routes: { 'http://new:4567/api': '{"ok":true}' } });
    const fallback = services.proxyFetchText.getMockImplementation()!;
    // Takes only the first call, the one for the old address, and leaves it unanswered. The second
    // call gets the usual fake and succeeds at once.
    services.proxyFetchText.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerOld = () => resolve({ ok: false, status: 0, text: '', message: '[代理拒] 超时' });
        }),
    );
    services.proxyFetchText.mockImplementation(fallback);
    const { user } = settings(fakeMangaEnv(), services);
    const input = screen.getByRole('textbox', { name: 'Suwayomi GraphQL 地址' });
    const row = () => input.closest('.rv-manga-card') as HTMLElement;
    await user.type(input, 'http://old:4567/api');
    await user.click(screen.getByRole('button', { name: '测试 Suwayomi GraphQL' }));
    await user.clear(input);
    await user.type(input, 'http://new:4567/api');
    await user.click(screen.getByRole('button', { name: '测试 Suwayomi GraphQL' }));
    await waitFor(() => expect(within(row()).getByText(/^\[可用\] /)).toBeInTheDocument());
    // Awaiting act lets the late answer run through to its report before the checks. Without that
    // they could pass merely because the answer had not arrived yet.
    await act(async () => answerOld());
    expect(within(row()).getByText(/^\[可用\] /)).toBeInTheDocument();
    expect(within(row()).queryByText(/超时/)).toBeNull();
  });

  it('reports a blank address without a request, and a failing one as 失效', async () => {
    const services = fakeServices();
    const { user } = settings(fakeMangaEnv(), services);
    // Blanks differ from an empty field: the row's own hint is shown only for '', so the text
    // checked below has to come from pressing the button.
    await user.type(screen.getByRole('textbox', { name: 'Sumidoku REST 地址' }), '   ');
    await user.click(screen.getByRole('button', { name: '测试 Sumidoku REST' }));
    expect(screen.getByText('服务器未连接（未配置地址）')).toBeInTheDocument();
    expect(services.proxyFetchText).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '测试 MangaDex' }));
    expect(await screen.findByText('[失效] [失效] HTTP 404')).toBeInTheDocument();
    // The first recorded call belongs to MangaDex, which confirms that the blank address sent
    // nothing.
    expect(services.proxyFetchText.mock.calls[0]?.[0].url).toMatch(/\/ping$/);
  });

  it('uses the Kitsu card it is given', async () => {
    // Rendered directly because settings() has no way to pass a kitsuCard.
    const props = { onNotice: vi.fn(), onOpds: vi.fn(), onLocalBook: vi.fn() };
    renderWithApp(<MangaSourceSettings {...props} kitsuCard={<p>screen card</p>} />);
    expect(await screen.findByText('screen card')).toBeInTheDocument();
    // Lets updates still pending after mounting settle inside act, before checking that the tab's
    // own card is absent.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: '测试 Kitsu' })).toBeNull();
  });
});
