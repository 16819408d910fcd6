/**
 * The local book import button: one CBZ/ZIP archive becomes a stored book, several images (or one) become a
 * one-chapter book for this reading only.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FilePickButton } from '../../ui/FilePickButton';
import type { LocalBookFn, WithNotice } from '../../ui/contracts';
import { useMangaEnv } from '../env';
import { compareNatural } from '../zip/natural';
import { readZipBook } from '../zip/zipBook';
import { libraryQueryKey, saveImportedBook } from './bookStore';
import { failureText } from '../../platform/base/errorText';

export interface LocalBookImportProps extends WithNotice {
  onLocalBook: LocalBookFn;
}

export const imageChapterTitle = '本地图片章';

const archiveName = /\.(cbz|zip)$/i;

export function LocalBookImport({ onNotice, onLocalBook }: LocalBookImportProps) {
  const env = useMangaEnv();
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);

  const importFiles = async (files: File[]) => {
    if (files.length === 0) return;
    const only = files.length === 1 ? files[0] : undefined;
    try {
      if (only && archiveName.test(only.name)) {
        const book = await readZipBook(only);
        if (book.pages.length === 0) {
          onNotice('CBZ 里没有图片页');
          return;
        }
        let title = book.title;
        try {
          // Another book of the same title stays: this one is stored (and opened) as "{title} (2)".
          title = await saveImportedBook(env.books, env.store, book.title, book.pages, Date.now());
          void client.invalidateQueries({ queryKey: libraryQueryKey });
        } catch {
          // The book still opens; it just will not be in the library next time.
        }
        const first = book.names[0] ?? '';
        const last = book.names[book.names.length - 1] ?? '';
        onNotice(`已导入《${title}》${book.pages.length} 页（页序 ${first} → ${last}），存 IndexedDB`);
        onLocalBook(title, book.pages);
        return;
      }
      const images = files
        .filter((f) => f.type.startsWith('image/'))
        .sort((a, b) => compareNatural(a.name, b.name));
      if (images.length === 0) {
        onNotice('请选择 CBZ/ZIP 或多张图片');
        return;
      }
      onNotice(`多图导入成一章：${images.length} 页`);
      onLocalBook(imageChapterTitle, images);
    } catch (error) {
      onNotice(`导入失败：${failureText(error)}`);
    }
  };

  return (
    <span className="rv-manga-import">
      <FilePickButton
        className="rv-button"
        label="导入 CBZ 漫画"
        inputLabel="选择 CBZ 或图片"
        accept=".cbz,.zip,image/*"
        multiple
        disabled={busy}
        onFiles={(files) => {
          setBusy(true);
          void importFiles(files).finally(() => setBusy(false));
        }}
      >
        {busy ? '读取中…' : '导入 CBZ'}
      </FilePickButton>
    </span>
  );
}
