/*
 * Exercises the detail screen through its rendered text and buttons, with faked services in place
 * of the network. `chaptersBy` builds services whose chapter reply depends on the language asked
 * for, and `detail` renders the screen with them and hands back the props and the user driver. The
 * cases follow one title from its facts into the reader and back, then cover a reply in another
 * language, hidden external chapters, titles that have only facts, and a rejected request.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { chapterOf, mangaOf } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { Manga } from '../model';
import { MangaDetail } from './MangaDetail';

/**
 * An adult rating and an artist other than the author, so that both the 成人 badge and the separate
 * 作画 part are rendered.
 */
const dandadan = {
  id: 'md-1',
  title: '胆大党',
  cover: '',
  status: 'ongoing',
  rating: 'erotica',
  author: '龙幸伸',
  artist: '别人',
  desc: '很长的简介',
  year: 2021,
  langs: ['zh'],
  source: 'mangadex',
};

/**
 * The key is the language requested, while `lang` inside the entry is the one the reply claims, so
 * a table can play a fallback by making the two differ.
 */
function chaptersBy(table: Record<string, { chapters: unknown[]; lang: string; external?: number }>) {
  const services = fakeServices();
  services.mangaChapters.mockImplementation(async ({ lang = 'zh' }) => {
    // A language missing from the table answers with an empty list under its own name, not with an
    // error.
    const r = table[lang] ?? { chapters: [], lang };
    return { payload: JSON.stringify(r.chapters), lang: r.lang, external: r.external ?? 0 };
  });
  services.mangaPages.mockResolvedValue({ payload: JSON.stringify(['https://p/1.jpg']) });
  return services;
}

/**
 * The callbacks are new mocks on each call, so no calls carry over between cases; without
 * `services`, every language has no chapters.
 */
function detail(manga: Partial<Manga>, services = chaptersBy({})) {
  const props = { manga: mangaOf(manga), onBack: vi.fn(), onNotice: vi.fn() };
  return { props, ...renderWithApp(<MangaDetail {...props} />, { services }) };
}

describe('MangaDetail', () => {
  it('shows the facts, the chapters and opens the reader on a chapter', async () => {
    const services = chaptersBy({
      zh: { chapters: [chapterOf(1, { title: '相遇' }), chapterOf(2, { pages: 0 })], lang: 'zh' },
    });
    const { user } = detail(dandadan, services);
    // The badge sits inside the h1, so its text runs straight on from the title.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('胆大党成人');
    expect(screen.getByText('作者 龙幸伸 · 作画 别人')).toBeInTheDocument();
    expect(screen.getByText('连载中 · 2021 · 档位 erotica')).toBeInTheDocument();
    expect(screen.getByText('MangaDex · 成人')).toBeInTheDocument();
    expect(await screen.findByText('第1话 · 相遇')).toBeInTheDocument();
    expect(screen.getByText('共 2 话')).toBeInTheDocument();
    // Chapter 1 shows a page count before its language. Chapter 2 has 0 pages, which drops that
    // part and leaves the bare "zh" matched next.
    expect(screen.getByText('9页 zh')).toBeInTheDocument();
    expect(screen.getByText('zh')).toBeInTheDocument();
    expect(services.mangaChapters).toHaveBeenCalledWith({ id: 'md-1', lang: 'zh' });
    await user.click(screen.getByRole('button', { name: '展开简介' }));
    expect(screen.getByRole('button', { name: '收起简介' })).toHaveTextContent('收起');
    await user.click(screen.getByRole('button', { name: '阅读第2话' }));
    // 阅读第2话 passes list index 1, and the reader's heading proves that the index selected the
    // second chapter.
    expect(await screen.findByRole('heading', { name: '胆大党 第2话' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回详情' }));
    expect(await screen.findByRole('button', { name: '开始阅读第1话' })).toBeInTheDocument();
  });

  it('names the language that answered when the chosen one had no chapters', async () => {
    const services = chaptersBy({
      zh: { chapters: [chapterOf(1)], lang: 'zh' },
      'zh-hk': { chapters: [chapterOf(1, { lang: 'en' })], lang: 'en' },
    });
    const { user } = detail(dandadan, services);
    await screen.findByText('第1话');
    await user.selectOptions(screen.getByRole('combobox', { name: '章节语言' }), 'zh-hk');
    expect(await screen.findByText('站内可读 · 语言 en（zh-hk 无章节自动切换）')).toBeInTheDocument();
    // The request still carries the chosen language; "en" comes only from the reply.
    expect(services.mangaChapters).toHaveBeenLastCalledWith({ id: 'md-1', lang: 'zh-hk' });
  });

  it.each([
    [{ chapters: [], lang: 'zh', external: 3 }, '无站内源：该作 3 话只有外部链接，已隐藏，不做外部跳转'],
    [{ chapters: [], lang: 'zh' }, '简中/繁中/英文都没有章节'],
    [{ chapters: [chapterOf(1)], lang: 'zh', external: 2 }, '另有 2 话只有外部链接，已隐藏'],
  ])('a list %j reads %s', async (answer, text) => {
    detail(dandadan, chaptersBy({ zh: answer }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [{ id: 'kitsu:42135', title: '电锯人', source: 'kitsu' }, 'Kitsu · 只有资料'],
    [{ id: 'bgm:248875', title: '电锯人' }, 'Bangumi · 只有资料'],
  ])('a facts-only title %j runs no chapter request', async (manga, card) => {
    const services = chaptersBy({});
    detail(manga, services);
    expect(screen.getByText(/^无站内源：这部只有资料（Bangumi\/Kitsu）/)).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /开始阅读/ })).toBeNull();
    await waitFor(() => expect(services.mangaChapters).not.toHaveBeenCalled());
  });

  it('shows a chapter-list failure', async () => {
    const services = fakeServices();
    // The rejection's message has to reach the screen whole, after the 章节拉取失败 prefix.
    services.mangaChapters.mockRejectedValue(new Error('[代理拒] 代理连接失败：请求超时（20000 ms）'));
    detail(dandadan, services);
    expect(
      await screen.findByText('章节拉取失败：[代理拒] 代理连接失败：请求超时（20000 ms）'),
    ).toBeInTheDocument();
  });
});
