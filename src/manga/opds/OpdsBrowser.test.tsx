/*
 * Renders OpdsBrowser against a fake `opdsFetch` and drives it by clicks, checking what it shows,
 * which requests it sends and which callbacks it fires. Each test describes its catalogue as a map
 * from feed address to entries, so following a link means looking up the next address in that map.
 * The tests cover moving between feeds, opening a book, where the login is sent, failed or empty
 * feeds, and the loading text.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { renderWithApp } from '../../test/renderWithApp';
import { fakeMangaEnv } from '../../test/fakeEnvs';
import type { OpdsItem } from './feed';
import { OpdsBrowser } from './OpdsBrowser';

/**
 * A link whose fields are empty unless a test sets them, so each entry shows just the fields that
 * decide what a click does.
 */
const link = (href: string, extra: Partial<OpdsItem['links'][number]> = {}) => ({
  href,
  rel: '',
  type: '',
  pseCount: '',
  ...extra,
});

/**
 * An Error in the map makes the request for that address fail, and an address not in the map
 * answers with an empty feed. Entries are passed as JSON text in `payload`, so the browser's query
 * has to parse them as it does real replies.
 */
function catalogue(feeds: Record<string, OpdsItem[] | Error>) {
  const services = fakeServices();
  services.opdsFetch.mockImplementation(async ({ url }) => {
    const feed = feeds[url];
    if (feed instanceof Error) throw feed;
    return { payload: JSON.stringify(feed ?? []) };
  });
  return services;
}

function browser(services: ReturnType<typeof catalogue>, native = true) {
  const props = {
    url: 'http://nas/opds',
    user: '读者',
    pass: '书架2024',
    onBack: vi.fn(),
    onLocalBook: vi.fn(),
    onNotice: vi.fn(),
  };
  return {
    props,
    ...renderWithApp(<OpdsBrowser {...props} />, {
      services,
      manga: fakeMangaEnv({ isNativeShell: () => native }),
    }),
  };
}

describe('OpdsBrowser', () => {
  // The book carries both a picture link and a streaming link, and the streaming one decides. Its
  // `{pageNumber}` counts from zero, so a count of 3 gives pages 0, 1 and 2.
  it('moves from feed to feed and opens a book through its page-streaming link', async () => {
    const services = catalogue({
      'http://nas/opds': [
        { title: '全部系列', img: '', links: [link('http://nas/series', { rel: 'subsection' })] },
      ],
      'http://nas/series': [
        {
          title: '电锯人 第1卷',
          img: 'http://nas/b1/cover.jpg',
          links: [
            link('http://nas/b1/cover.jpg', { rel: 'http://opds-spec.org/image', type: 'image/jpeg' }),
            link('http://nas/b1/pages/{pageNumber}', {
              rel: 'http://vaemendis.net/opds-pse/stream',
              pseCount: '3',
            }),
          ],
        },
        { title: '只有下载', img: '', links: [link('http://nas/b2/file', { type: 'application/zip' })] },
      ],
    });
    const { props, user } = browser(services);
    expect(screen.getByText('http://nas/opds')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: '打开 全部系列' }));
    expect(await screen.findByText('http://nas/series')).toBeInTheDocument();
    expect(services.opdsFetch).toHaveBeenLastCalledWith({
      url: 'http://nas/series',
      user: '读者',
      pass: '书架2024',
    });
    await user.click(await screen.findByRole('button', { name: '打开 电锯人 第1卷' }));
    expect(props.onLocalBook).toHaveBeenCalledWith('电锯人 第1卷', [
      'http://nas/b1/pages/0',
      'http://nas/b1/pages/1',
      'http://nas/b1/pages/2',
    ]);
    // A zip download is neither a feed nor a set of pages, so the click ends in a notice and the
    // list stays on screen.
    await user.click(screen.getByRole('button', { name: '打开 只有下载' }));
    expect(props.onNotice).toHaveBeenCalledWith('该条目没有可浏览目录或页图链接');
    await user.click(screen.getByRole('button', { name: '关闭 OPDS' }));
    await user.click(screen.getByRole('button', { name: '返回' }));
    // Both buttons call `onBack`, even though the browser is one feed deep by now: going back
    // leaves the catalogue and does not return to the parent feed.
    expect(props.onBack).toHaveBeenCalledTimes(2);
  });

  // The login is worked out anew for every address from the root address and the current one, so
  // following a foreign link withholds it without losing it. A withheld login reaches `opdsFetch`
  // as empty texts.
  it('keeps the login for the catalogue’s own server when a feed links to another one', async () => {
    const services = catalogue({
      'http://nas/opds': [
        {
          title: '别处的书',
          img: '',
          links: [link('https://elsewhere.example/feed', { rel: 'subsection' })],
        },
      ],
      'https://elsewhere.example/feed': [
        { title: '回到书架', img: '', links: [link('https://nas/opds/new', { rel: 'subsection' })] },
      ],
    });
    const { user } = browser(services);
    await user.click(await screen.findByRole('button', { name: '打开 别处的书' }));
    expect(await screen.findByText('https://elsewhere.example/feed')).toBeInTheDocument();
    expect(services.opdsFetch).toHaveBeenLastCalledWith({
      url: 'https://elsewhere.example/feed',
      user: '',
      pass: '',
    });
    // Back on the catalogue's own host (moved to https), the login goes with the request again.
    await user.click(await screen.findByRole('button', { name: '打开 回到书架' }));
    expect(await screen.findByText('https://nas/opds/new')).toBeInTheDocument();
    expect(services.opdsFetch).toHaveBeenLastCalledWith({
      url: 'https://nas/opds/new',
      user: '读者',
      pass: '书架2024',
    });
  });

  // An error without a message still needs readable words, hence 未知错误. An empty feed is a success,
  // so it gets its own text and no error line.
  it.each([
    [new Error('[需登录] OPDS HTTP 401'), 'OPDS 拉取失败：[需登录] OPDS HTTP 401'],
    [new Error(''), 'OPDS 拉取失败：未知错误'],
    [[], '目录为空或不是 OPDS Atom'],
  ])('a feed answering %s shows %s', async (answer, text) => {
    browser(catalogue({ 'http://nas/opds': answer as OpdsItem[] | Error }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [true, '代理拉目录中…'],
    [false, '服务端代理拉目录中…'],
  ])('native shell %s loads with %s', (native, text) => {
    const services = fakeServices();
    // The promise never settles, which keeps the query in its loading state while the text is
    // checked.
    services.opdsFetch.mockImplementation(() => new Promise(() => undefined));
    browser(services, native);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
