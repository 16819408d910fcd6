/*
 * Drives the manga home screen through its search box, quick chips and cards, against a faked
 * aggregate search. `answering` turns a function of the keyword into services, `result` shapes the
 * reply, and `home` renders the screen with mock callbacks. The cases check how hits become cards
 * and a summary, which keywords reach the service, and which ways to the sources are offered.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { mangaHit } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { MangaHome, type MangaHomeProps } from './MangaHome';

/**
 * An absent keyword reaches `reply` as an empty string, the same value the browse list uses.
 */
function answering(reply: (keyword: string) => unknown) {
  const services = fakeServices();
  services.searchAggregate.mockImplementation(async ({ keyword = '' }) => reply(keyword) as never);
  return services;
}

/**
 * The service replies with JSON text, so items, counts and errors are packed into one `payload`
 * string for the code under test to parse.
 */
const result = (items: unknown[], counts: Record<string, number>, errors: string[] = []) => ({
  payload: JSON.stringify({ items, counts, errors }),
});

/**
 * `hasRules` is true and `onGoSources` is absent by default, so the rule-pack prompt and the
 * sources button stay hidden unless a case passes `extra`.
 */
function home(services = answering(() => result([], {})), extra: Partial<MangaHomeProps> = {}) {
  const props: MangaHomeProps = {
    onManga: vi.fn(),
    onLocalBook: vi.fn(),
    hasRules: true,
    onNotice: vi.fn(),
    ...extra,
  };
  return { props, ...renderWithApp(<MangaHome {...props} />, { services }) };
}

describe('MangaHome', () => {
  it('opens on the browse list, summarises the sources and opens a card as a Manga', async () => {
    const services = answering(() =>
      result(
        [
          mangaHit('bgm:1', '葬送的芙莉莲', { source: 'bangumi', date: '2020-04-28', status: '' }),
          mangaHit('md-2', '午夜画室', { rating: 'erotica', status: 'ongoing', artist: 'K', langs: ['en'] }),
          mangaHit('kitsu:3', 'Frieren', { source: 'kitsu', rating: '' }),
        ],
        { Bangumi: 1, MangaDex: 2, Kitsu: 1 },
        ['Kitsu：[失效] HTTP 500'],
      ),
    );
    const { props, user } = home(services);
    expect(screen.getByText('热门漫画')).toBeInTheDocument();
    // The counts add up to 4 while 3 items are listed: the summary prints the reply's counts as
    // they are and counts the items itself. The third hit's empty rating adds nothing to
    // "safe/erotica".
    expect(
      await screen.findByText(
        '来源 Bangumi 1 · MangaDex 2 · Kitsu 1，去重后 3 部 · 含档位 safe/erotica（成人档打标签不排除）',
      ),
    ).toBeInTheDocument();
    // One source failing is reported beside the hits of the others and doesn't fail the search.
    expect(screen.getByRole('note')).toHaveTextContent('Kitsu：[失效] HTTP 500');
    expect(services.searchAggregate).toHaveBeenCalledWith({ keyword: '', kind: 'manga' });
    const adult = screen.getByRole('button', { name: '打开漫画 午夜画室' });
    expect(adult).toHaveTextContent('成人');
    expect(adult).toHaveTextContent('MangaDex');
    expect(adult).toHaveTextContent('连载中 ·');
    expect(screen.getByRole('button', { name: '打开漫画 葬送的芙莉莲' })).toHaveTextContent('Bangumi');
    await user.click(adult);
    expect(props.onManga).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'md-2',
        title: '午夜画室',
        rating: 'erotica',
        artist: 'K',
        langs: ['en'],
        year: null,
      }),
    );
    // This hit has only a date, "2020-04-28", and the opened manga carries the year 2020 taken
    // from it; the hit opened before ended up with a null year.
    await user.click(screen.getByRole('button', { name: '打开漫画 葬送的芙莉莲' }));
    expect(props.onManga).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'bgm:1', year: 2020, source: 'bangumi' }),
    );
  });

  it('searches the trimmed input, a quick chip its English title, and an empty input browses again', async () => {
    const services = answering((k) => result(k ? [mangaHit(`md-${k}`, k)] : [], { MangaDex: k ? 1 : 0 }));
    const { user } = home(services);
    const box = screen.getByRole('searchbox', { name: '搜索漫画' });
    await user.type(box, '  胆大党  {Enter}');
    expect(await screen.findByText('「胆大党」结果')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '搜电锯人' }));
    // The chip is labelled in Chinese but puts the English title in the box, and that title is
    // also what gets searched.
    expect(box).toHaveValue('Chainsaw Man');
    expect(await screen.findByRole('button', { name: '打开漫画 Chainsaw Man' })).toBeInTheDocument();
    await user.clear(box);
    await user.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByText('没有找到，换英文/日文标题试试')).toBeInTheDocument();
    expect(screen.getByText('热门漫画')).toBeInTheDocument();
    // Typing sends nothing; only a submit or a chip changes the keyword. The final return to the
    // browse list adds no fourth call, because the query for the empty keyword already has its
    // result cached.
    expect(services.searchAggregate.mock.calls.map((c) => c[0].keyword)).toEqual([
      '',
      '胆大党',
      'Chainsaw Man',
    ]);
  });

  it('shows a failed search and offers the rule-pack prompt only without rules', async () => {
    const services = fakeServices();
    services.searchAggregate.mockRejectedValue(
      new Error('Bangumi：[失效] HTTP 500；MangaDex：[失效] MangaDex HTTP 503'),
    );
    const onGoSources = vi.fn();
    const { user } = home(services, { hasRules: false, onGoSources });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '漫画搜索失败：Bangumi：[失效] HTTP 500；MangaDex：[失效] MangaDex HTTP 503，请重试',
    );
    await user.click(screen.getByRole('button', { name: '导入规则包引导' }));
    await user.click(screen.getByRole('button', { name: '管理漫画源' }));
    // With no `onGoRulePack` given, the prompt falls back to `onGoSources`, so both buttons reach
    // the same callback.
    expect(onGoSources).toHaveBeenCalledTimes(2);
  });

  it('offers no way to the sources without the callback', async () => {
    // Passing undefined selects the default services. Having no rules isn't enough for the prompt,
    // which also needs somewhere to lead.
    home(undefined, { hasRules: false });
    await waitFor(() => expect(screen.queryByRole('button', { name: '管理漫画源' })).toBeNull());
    expect(screen.queryByRole('button', { name: '导入规则包引导' })).toBeNull();
  });
});
