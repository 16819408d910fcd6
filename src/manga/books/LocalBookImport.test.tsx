/*
 * Drives the import button and the bookshelf together, drawn side by side over one fake manga
 * environment, so a book picked in the first turns up in the second through the shared stores and
 * the refreshed query. Files go in through the real file input, and results are read from the
 * notice and open callbacks and from the fake page store's `data`. Some archives are read from a
 * corpus directory on disk, others are built in memory where a test needs exact bytes or titles.
 * Imports run asynchronously, so a test waits for a callback or a drawn text before it looks at
 * the store.
 */
import { readFileSync } from 'node:fs';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildZip, zipFile } from '../../test/zipBuilder';
import { renderWithApp } from '../../test/renderWithApp';
import { fakeMangaEnv } from '../../test/fakeEnvs';
import { LibraryView } from './LibraryView';
import { LocalBookImport } from './LocalBookImport';

/**
 * Reads a real archive from a fixed path, so these tests need that directory. The file keeps its
 * name, since the book title expected below is the name without its extension.
 */
const corpus = (name: string) => new File([readFileSync(`/work/shared/corpus/cbz/${name}`)], name);
/**
 * Two bytes are enough: the image path looks at a file's type and name and never decodes the
 * picture.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' });

/**
 * Both components get the same two spies, so a recorded call may come from an import or from the
 * shelf. Passing an environment lets a test fill or break its stores before the first draw.
 */
function importer(env = fakeMangaEnv()) {
  const props = { onNotice: vi.fn(), onLocalBook: vi.fn() };
  const utils = renderWithApp(
    <>
      <LocalBookImport {...props} />
      <LibraryView onNotice={props.onNotice} onLocalBook={props.onLocalBook} />
    </>,
    { manga: env },
  );
  const pick = (...files: File[]) => utils.user.upload(screen.getByLabelText('选择 CBZ 或图片'), files);
  return { props, pick, ...utils, env };
}

describe('LocalBookImport', () => {
  it('imports an archive in natural page order, stores it once however often it is imported', async () => {
    const { props, pick, env } = importer();
    await pick(corpus('kavita-sorting.zip'));
    // Natural order puts "page 2" before "page 10"; plain text order would reverse them.
    await waitFor(() =>
      expect(props.onNotice).toHaveBeenCalledWith(
        '已导入《kavita-sorting》2 页（页序 sorting/page 2.jpg → sorting/page 10.jpg），存 IndexedDB',
      ),
    );
    const [title, pages] = props.onLocalBook.mock.calls[0]!;
    expect(title).toBe('kavita-sorting');
    // The byte sizes tell the two pages apart, which proves that the pages themselves were ordered
    // and not just the names in the notice.
    expect((pages as Blob[]).map((p) => p.size)).toEqual([124952, 54048]);
    await pick(corpus('kavita-sorting.zip'));
    await waitFor(() => expect(props.onLocalBook).toHaveBeenCalledTimes(2));
    // The second import finds identical bytes under the same title and reuses it, so no
    // "kavita-sorting (2)" appears.
    expect([...env.books.data.keys()]).toEqual(['kavita-sorting']);
  });

  it('keeps a second archive of the same title beside the first, and each one once however often imported', async () => {
    const { props, pick, env } = importer();
    // The title inside the archive wins over the file name, so archives with three different file
    // names all compete for 我的漫画.
    const info = { name: 'ComicInfo.xml', data: '<ComicInfo><Title>我的漫画</Title></ComicInfo>' };
    const three = zipFile(
      buildZip([
        info,
        { name: '1.jpg', data: 'a' },
        { name: '2.jpg', data: 'b' },
        { name: '3.jpg', data: 'c' },
      ]),
      '第一卷.cbz',
    );
    const one = zipFile(buildZip([info, { name: '1.jpg', data: 'z' }]), '第二卷.cbz');
    // Same page count and sizes as the three-page book, other bytes: still another book.
    const lookalike = zipFile(
      buildZip([
        info,
        { name: '1.jpg', data: 'x' },
        { name: '2.jpg', data: 'y' },
        { name: '3.jpg', data: 'w' },
      ]),
      '第三卷.cbz',
    );
    for (const file of [three, one, three, one, lookalike]) {
      // Each pick waits for its own open call before the next starts. An import compares itself
      // with what is already stored, so overlapping picks would make the numbering depend on
      // timing.
      const calls = props.onLocalBook.mock.calls.length;
      await pick(file);
      await waitFor(() => expect(props.onLocalBook).toHaveBeenCalledTimes(calls + 1));
    }
    // The one-page book differs from the stored three pages in count and moves to (2). The
    // lookalike matches the first book in count and sizes but not in bytes, fails on (2) by count,
    // and lands on (3). Picking the first two again leads each back to its own title.
    expect(props.onLocalBook.mock.calls.map(([title, pages]) => [title, (pages as Blob[]).length])).toEqual([
      ['我的漫画', 3],
      ['我的漫画 (2)', 1],
      ['我的漫画', 3],
      ['我的漫画 (2)', 1],
      ['我的漫画 (3)', 3],
    ]);
    expect(props.onNotice).toHaveBeenCalledWith(
      '已导入《我的漫画 (2)》1 页（页序 1.jpg → 1.jpg），存 IndexedDB',
    );
    expect([...env.books.data.keys()].sort()).toEqual(['我的漫画', '我的漫画 (2)', '我的漫画 (3)']);
    // The first book still holds its own bytes, so neither the repeated import nor the lookalike
    // wrote over it.
    const stored = env.books.data.get('我的漫画') as Blob[];
    expect(await Promise.all(stored.map((p) => p.text()))).toEqual(['a', 'b', 'c']);
  });

  // Three ways to fail: reading the archive throws, reading succeeds without finding a page, and
  // two archives at once skip the archive path, which takes a single file, and then contain no
  // image.
  it.each([
    [['komga-zip-encrypted.zip'], '导入失败：komga.png 已加密，不支持带密码的压缩包'],
    [['kavita-empty.zip'], 'CBZ 里没有图片页'],
    [['kavita-sorting.zip', 'komga-zip.zip'], '请选择 CBZ/ZIP 或多张图片'],
  ])('picking %j gives %s and opens nothing', async (names, notice) => {
    const { props, pick } = importer();
    await pick(...names.map(corpus));
    await waitFor(() => expect(props.onNotice).toHaveBeenCalledWith(notice));
    expect(props.onLocalBook).not.toHaveBeenCalled();
  });

  it('turns picked images into one chapter in natural order, without storing them', async () => {
    const { props, pick, env } = importer();
    // The text file is dropped by its type, which leaves two pages, and 2.png is sorted before
    // 10.png although it was picked second.
    await pick(png('10.png'), png('2.png'), new File(['x'], 'notes.txt', { type: 'text/plain' }));
    await waitFor(() => expect(props.onNotice).toHaveBeenCalledWith('多图导入成一章：2 页'));
    const [title, pages] = props.onLocalBook.mock.calls[0]!;
    expect(title).toBe('本地图片章');
    expect((pages as File[]).map((p) => p.name)).toEqual(['2.png', '10.png']);
    expect(env.books.data.size).toBe(0);
  });

  it('opens the book even when it cannot be stored', async () => {
    const env = fakeMangaEnv();
    // Set before the import starts, so storing fails while reading the archive still works. The
    // book must then open under its own title.
    env.books.fail = true;
    const { props, pick } = importer(env);
    await pick(corpus('komga-zip.zip'));
    await waitFor(() => expect(props.onLocalBook).toHaveBeenCalledWith('komga-zip', expect.any(Array)));
    expect(props.onNotice).toHaveBeenCalledWith(
      '已导入《komga-zip》1 页（页序 komga.png → komga.png），存 IndexedDB',
    );
  });
});

describe('LibraryView', () => {
  it('lists the stored books, reopens one and deletes one after a second tap', async () => {
    const env = fakeMangaEnv();
    const { props, pick, user } = importer(env);
    const bytes = buildZip([
      { name: 'a.jpg', data: 'x' },
      { name: 'b.jpg', data: 'y' },
    ]);
    await pick(zipFile(bytes, '海边.cbz'));
    await pick(corpus('komga-zip.zip'));
    const library = screen.getByRole('region', { name: '本地书架' });
    // The shelf was drawn before the imports, so finding the book shows that an import refreshes
    // the list.
    expect(await within(library).findByText('海边')).toBeInTheDocument();
    expect(within(library).getByText('2 本 · 存在本机')).toBeInTheDocument();
    // Matches one element because the other book has a single page.
    expect(within(library).getByText('2 页')).toBeInTheDocument();
    await user.click(within(library).getByRole('button', { name: '阅读本地书 海边' }));
    await waitFor(() => expect(props.onLocalBook).toHaveBeenLastCalledWith('海边', expect.any(Array)));
    expect((props.onLocalBook.mock.lastCall![1] as Blob[]).length).toBe(2);
    // The button's label stays the same while its text changes to 确认删除, so this one handle serves
    // both taps.
    const remove = within(library).getByRole('button', { name: '删除本地书 komga-zip' });
    await user.click(remove);
    // The first tap must leave the pages in the store.
    expect(env.books.data.has('komga-zip')).toBe(true);
    expect(remove).toHaveTextContent('确认删除');
    await user.click(remove);
    await waitFor(() => expect(within(library).queryByText('komga-zip')).toBeNull());
    expect([...env.books.data.keys()]).toEqual(['海边']);
  });
});

describe('LibraryView with a book from another device', () => {
  it('lists its record with a note and the reading position, and asks for the file when opened', async () => {
    const env = fakeMangaEnv();
    // Writes the record straight into the value store and puts no pages in the page store, the
    // state a device is in after syncing a book it never imported.
    env.store.storeValue('local-books', [{ title: '山里', pages: 12, size: 4000, addedAt: 1 }]);
    env.store.storeValue('manga-progress-山里', { chapter: '本地', page: 4 });
    const { props, user } = importer(env);
    const library = screen.getByRole('region', { name: '本地书架' });
    expect(await within(library).findByText('文件不在本机，再导入一次即可阅读')).toBeInTheDocument();
    expect(within(library).getByText('12 页')).toBeInTheDocument();
    expect(within(library).getByText('读到 5/12')).toBeInTheDocument();
    expect(within(library).getByText('1 本 · 0 本在本机')).toBeInTheDocument();
    await user.click(within(library).getByRole('button', { name: '阅读本地书 山里' }));
    await waitFor(() =>
      expect(props.onNotice).toHaveBeenCalledWith(
        '《山里》的文件不在这台设备上，再导入一次这个 CBZ 就能接着读',
      ),
    );
    // Without pages there is nothing to open, so the request for the file is the whole result.
    expect(props.onLocalBook).not.toHaveBeenCalled();
  });
});
