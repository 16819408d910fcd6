/*
 * Renders the reader with fake services and a fake manga environment, then checks what a user
 * would see: the page counter, the pictures on the stage, the notices and the stored position.
 * Page lists come from the faked service as JSON text, so most tests first wait for the counter
 * before they press anything. The environment holds the value store and the page cache; a test
 * that needs earlier state fills it before rendering, and one that reopens the reader passes the
 * same environment twice.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { chapterOf } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { fakeMangaEnv } from '../../test/fakeEnvs';
import { MangaReader, type MangaReaderProps } from './MangaReader';

/**
 * File names count from 1, and the chapter id is part of the address, so pages of different
 * chapters never share a cache key.
 */
const pageUrls = (chapterId: string, n = 9) =>
  Array.from({ length: n }, (_, i) => `https://at.home/${chapterId}/${i + 1}.jpg`);
const chapters = [chapterOf(1), chapterOf(2), chapterOf(3)];

/**
 * Answers in the service's own shape, a payload of JSON text, with addresses built from the
 * requested chapter; a reader asking for the wrong chapter would get visibly different pages.
 */
function withPages(n = 9) {
  const services = fakeServices();
  services.mangaPages.mockImplementation(async ({ chapterId }) => ({
    payload: JSON.stringify(pageUrls(chapterId, n)),
  }));
  return services;
}

/**
 * The defaults are evaluated on every call, so each reader gets its own environment and services
 * unless a test passes them. Because extra is spread last, an explicit undefined removes a default
 * such as chapters.
 */
function reader(extra: Partial<MangaReaderProps> = {}, env = fakeMangaEnv(), services = withPages()) {
  const props: MangaReaderProps = {
    title: '胆大党',
    chapters,
    index: 0,
    onBack: vi.fn(),
    onNotice: vi.fn(),
    onChangeChapter: vi.fn(),
    ...extra,
  };
  return { props, ...renderWithApp(<MangaReader {...props} />, { manga: env, services }), env };
}

/**
 * getByText throws while no counter is on screen, which is what lets waitFor retry until the pages
 * have arrived. It also throws on two matches, so only one reader may be mounted at a time.
 */
const counter = () => screen.getByText(/^\d+\/\d+$/).textContent;
const shownAlts = async () => (await screen.findAllByRole('img')).map((i) => i.getAttribute('alt'));
/**
 * Null until the stage is rendered, in spite of the cast; tests that use it early wait for it or
 * use optional chaining.
 */
const stage = () => document.querySelector('.rv-reader__stage') as HTMLElement;

describe('MangaReader turning', () => {
  it('in double mode steps two pages, shows two side by side and stops at the last page', async () => {
    const { user } = reader();
    await waitFor(() => expect(counter()).toBe('1/9'));
    await user.selectOptions(screen.getByRole('combobox', { name: '阅读模式' }), 'double');
    await waitFor(async () => expect(await within(stage()).findAllByRole('img')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: '下一页' }));
    // Two pages are shown, so one step goes from page 1 to page 3, and pages 3 and 4 stand side by
    // side.
    expect(counter()).toBe('3/9');
    await waitFor(() =>
      expect(
        within(stage())
          .getAllByRole('img')
          .map((i) => i.getAttribute('alt')),
      ).toEqual(['第3页', '第4页']),
    );
    // A step of two from 8 would run past the nine pages. The position has to stop at 9/9, where
    // the last page is shown without a partner.
    fireEvent.change(screen.getByRole('slider', { name: '页码滑杆' }), { target: { value: '8' } });
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(counter()).toBe('9/9');
    await waitFor(() =>
      expect(
        within(stage())
          .getAllByRole('img')
          .map((i) => i.getAttribute('alt')),
      ).toEqual(['第9页']),
    );
  });

  // The button names stay the same while their effect swaps: in rtl the one named 上一页 moves
  // forward, from 1 to 2, and 下一页 moves back. In ltr the first press happens on page 1 and must
  // leave it there.
  it.each([
    ['ltr', '上一页', '1/9', '下一页', '2/9'],
    ['rtl', '上一页', '2/9', '下一页', '1/9'],
  ])(
    'in %s mode the left zone (%s) goes to %s, then the right one (%s) to %s',
    async (mode, first, after, second, then) => {
      const { user } = reader();
      await waitFor(() => expect(counter()).toBe('1/9'));
      await user.selectOptions(screen.getByRole('combobox', { name: '阅读模式' }), mode);
      await user.click(screen.getByRole('button', { name: first }));
      expect(counter()).toBe(after);
      await user.click(screen.getByRole('button', { name: second }));
      expect(counter()).toBe(then);
    },
  );

  it('keeps only a window of pages with a source in webtoon mode', async () => {
    const { user } = reader();
    await waitFor(() => expect(counter()).toBe('1/9'));
    await user.selectOptions(screen.getByRole('combobox', { name: '阅读模式' }), 'webtoon');
    // queryByRole returns null where getByRole would throw, so the absence of the turning button
    // can be asserted.
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    await waitFor(async () =>
      expect(await shownAlts()).toEqual(['第1页', '第2页', '第3页', '第4页', '第5页']),
    );
    // All nine cells exist although only five hold a picture, so every page keeps its place in the
    // strip.
    expect(document.querySelectorAll('.rv-reader__cell')).toHaveLength(9);
  });
});

describe('MangaReader position', () => {
  it('continues the stored chapter at its page, and starts another chapter at 0, replacing the record', async () => {
    const env = fakeMangaEnv();
    // The stored page counts from 0 and the counter from 1, so page 4 reads as 5/9. The chapter is
    // stored by its number as text, while the index prop is a position in the list: index 1 is
    // chapter "2".
    env.store.storeValue('manga-progress-胆大党', { chapter: '2', page: 4 });
    const first = reader({ index: 1 }, env);
    await waitFor(() => expect(counter()).toBe('5/9'));
    expect(screen.getByRole('heading', { name: '胆大党 第2话' })).toBeInTheDocument();
    first.unmount();
    reader({ index: 0 }, env);
    await waitFor(() => expect(counter()).toBe('1/9'));
    // There is one record per title, not per chapter: opening chapter 1 overwrites the place kept
    // in chapter 2.
    expect(env.store.peek('manga-progress-胆大党')).toEqual({ chapter: '1', page: 0 });
  });

  it('goes back to the first page when another chapter comes into the open reader', async () => {
    const env = fakeMangaEnv();
    env.store.storeValue('manga-progress-胆大党', { chapter: '2', page: 4 });
    const { props, rerender, user } = reader({ index: 1 }, env);
    await waitFor(() => expect(counter()).toBe('5/9'));
    await user.click(screen.getByRole('button', { name: '下一章' }));
    expect(props.onChangeChapter).toHaveBeenCalledWith(2);
    // The button only reports the wanted index; the owner of the reader supplies it as a new prop.
    // The rerender plays that part and keeps the component mounted, so the page has to be reset
    // without a fresh mount.
    rerender(<MangaReader {...props} index={2} />);
    await waitFor(() => expect(screen.getByRole('heading', { name: '胆大党 第3话' })).toBeInTheDocument());
    await waitFor(() => expect(counter()).toBe('1/9'));
    expect(env.store.peek('manga-progress-胆大党')).toEqual({ chapter: '3', page: 0 });
    // Index 2 is the last of the three chapters.
    expect(screen.getByRole('button', { name: '下一章' })).toBeDisabled();
  });

  it('reopens a local book at its stored page, with no chapter to move to', async () => {
    const env = fakeMangaEnv();
    env.store.storeValue('manga-progress-本地书', { chapter: '本地', page: 2 });
    const pages = [1, 2, 3].map((n) => new Blob([new Uint8Array([n])], { type: 'image/jpeg' }));
    // Passing undefined takes away the default chapters and index, so the pages come from the
    // blobs and not from the service.
    reader({ title: '本地书', chapters: undefined, index: undefined, pages }, env);
    await waitFor(() => expect(counter()).toBe('3/3'));
    expect(screen.getByRole('heading', { name: '本地书' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一章' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一章' })).toBeDisabled();
    expect((await within(stage()).findByRole('img')).getAttribute('src')).toMatch(/^blob:/);
  });

  it('starts at the first page when the stored record cannot be read', async () => {
    const env = fakeMangaEnv();
    // Written to the raw storage under the full prefixed key, because storeValue takes a value and
    // could not leave broken JSON behind.
    env.store.storage.setItem('anime-app-v1-manga-progress-胆大党', '{broken');
    reader({ index: 0 }, env);
    await waitFor(() => expect(counter()).toBe('1/9'));
  });
});

describe('MangaReader pages and the offline store', () => {
  it('stores the chapter pages, counts the store, and clears it', async () => {
    const { props, env, user } = reader();
    await waitFor(() => expect(counter()).toBe('1/9'));
    await user.click(screen.getByRole('button', { name: '缓存本章' }));
    // Storing is asynchronous; the notice marks its end, so the label and the cache are checked
    // only after it.
    await waitFor(() =>
      expect(props.onNotice).toHaveBeenCalledWith('本章 9 页已缓存（Cache Storage 共 9 页）'),
    );
    expect(screen.getByRole('button', { name: '缓存本章（已缓存9页）' })).toBeInTheDocument();
    // The keys are the page addresses in reading order, which is also how a later visit finds a
    // stored page.
    expect([...env.pageCache.data.keys()]).toEqual(pageUrls('c1'));
    await user.click(screen.getByRole('button', { name: '清除漫画缓存' }));
    await waitFor(() => expect(props.onNotice).toHaveBeenCalledWith('漫画缓存已清除'));
    expect(env.pageCache.data.size).toBe(0);
    expect(screen.getByRole('button', { name: '缓存本章' })).toBeInTheDocument();
  });

  it('says so when a page cannot be stored', async () => {
    // Rejects with a TypeError, as fetch does when a request is blocked or the network fails.
    const env = fakeMangaEnv({
      fetchPage: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    });
    const { props, user } = reader({}, env);
    await waitFor(() => expect(counter()).toBe('1/9'));
    await user.click(screen.getByRole('button', { name: '缓存本章' }));
    await waitFor(() => expect(props.onNotice).toHaveBeenCalledWith('缓存失败（跨域图片可能不允许）'));
  });

  it('shows a stored page from the store instead of the network', async () => {
    const env = fakeMangaEnv();
    // Stored before the reader is rendered, under the address of page 1, so the first lookup can
    // already find it. A blob: source then shows that the picture came from the store.
    await env.pageCache.put(
      pageUrls('c1')[0]!,
      new Response(new Uint8Array([9]), { headers: { 'content-type': 'image/jpeg' } }),
    );
    reader({}, env);
    await waitFor(() => expect(stage()?.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });

  it('reports a page that fails and reloads only the shown page on retry', async () => {
    const { props, user } = reader();
    await waitFor(() => expect(stage()).not.toBeNull());
    const img = await within(stage()).findByRole('img');
    // The test DOM does not load pictures by itself, so the failure is fired by hand.
    fireEvent.error(img);
    expect(props.onNotice).toHaveBeenCalledWith('这一页加载失败，点重试只重这一页');
    await user.click(screen.getByRole('button', { name: '重试本页' }));
    // Compares identity, not content: the retry has to put a new img element in place, because the
    // old one would not request the same address again by itself.
    expect(within(stage()).getByRole('img')).not.toBe(img);
  });

  const noPages = '这里没有可显示的页图，返回换一话或换一本';
  // The second column changes the props and the third sets the service's answer. A failed list
  // shows the service's own message inside the notice; an empty list and a book with no pages
  // share one text.
  it.each<[string, Partial<MangaReaderProps>, 'fails' | 'empty', string]>([
    ['a failed page list', {}, 'fails', '页图加载失败：[失效] MangaDex at-home HTTP 404，返回重试'],
    ['an empty page list', {}, 'empty', noPages],
    ['a book without pages', { chapters: undefined, pages: [] }, 'empty', noPages],
  ])('says what is wrong for %s', async (_case, extra, reply, text) => {
    const services = fakeServices();
    if (reply === 'empty') services.mangaPages.mockResolvedValue({ payload: '[]' });
    else services.mangaPages.mockRejectedValue(new Error('[失效] MangaDex at-home HTTP 404'));
    reader(extra, fakeMangaEnv(), services);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The loading text must be gone once the outcome is shown, or a failure would look like a page
    // list still on its way.
    expect(screen.queryByText('取页图中…')).toBeNull();
  });

  it('switches the background and asks for data-saver pages', async () => {
    const services = withPages();
    const { user } = reader({ dataSaver: true }, fakeMangaEnv(), services);
    await waitFor(() => expect(counter()).toBe('1/9'));
    expect(services.mangaPages).toHaveBeenCalledWith({ chapterId: 'c1', dataSaver: true });
    // Found once by its accessible name, which does not change with the background; the same
    // element can therefore be checked before and after the click.
    const bg = screen.getByRole('button', { name: '切换阅读背景' });
    expect(bg).toHaveTextContent('白底');
    await user.click(bg);
    expect(bg).toHaveTextContent('黑底');
  });
});
