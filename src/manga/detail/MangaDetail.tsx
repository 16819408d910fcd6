/**
 * One manga: its facts, the MangaDex chapter list in a chosen language (falling back by itself), and the reader,
 * which takes the whole screen while it is open. Bangumi and Kitsu titles only have facts.
 */
import { chapterQuery } from '../queries';

import type { ChapterList } from '../replies';

import { useQuery } from '@tanstack/react-query';

import { useState } from 'react';

import { MangaCover } from '../../catalog/covers/MangaCover';

import { useAppServices } from '../../platform/appEnv';

import { BackButton, LoadingState, SectionHeader } from '../../ui/atoms';

import { useBackLayer } from '../../ui/backLayers';

import type { WithNotice } from '../../ui/contracts';

import { isAdultRating, isFactsOnly, statusText, type Manga } from '../model';

import { MangaReader } from '../reader/MangaReader';

import '../../screens/common/common.css';
import '../manga.css';
import { failureText } from '../../platform/base/errorText';

/**
 * `onBack` leaves the whole screen; closing the reader is handled inside and doesn't call it.
 * `onNotice` is only passed on to the reader.
 */
export interface MangaDetailProps extends WithNotice {
  manga: Manga;
  onBack: () => void;
}

/**
 * Each `value` goes unchanged into the chapter query and the label is for display only. The
 * initial `lang` state, "zh", has to stay among these values for the select to show the language
 * in use.
 */
export const chapterLanguages = [
  { value: 'zh', label: '简中' },
  { value: 'zh-hk', label: '繁中' },
  { value: 'en', label: '英文' },
] as const;

/**
 * Meant for facts-only titles, where whatever isn't Kitsu is labelled Bangumi. The id prefix
 * decides when `source` is absent: "kitsu:42135" gives Kitsu, "bgm:248875" gives Bangumi.
 */
function factsLabel(source: string | undefined, id: string): string {
  return source === 'kitsu' || id.startsWith('kitsu:') ? 'Kitsu' : 'Bangumi';
}

/**
 * Language, data saver and reader position are held here, above the reader, so opening and closing
 * it keeps the chosen language and the 省流 setting. The first chapter's button and the rows both
 * open the reader by setting an index; `setReader(null)` closes it.
 */
export function MangaDetail(props: MangaDetailProps) {
  const services = useAppServices();
  const { manga } = props;
  const factsOnly = isFactsOnly(manga);
  const [lang, setLang] = useState('zh');
  const [dataSaver, setDataSaver] = useState(false);
  const [descOpen, setDescOpen] = useState(false);
  // An index into `chapters`, not a chapter number; null means closed. Index 0 is the first
  // chapter, so tests of this value must compare with null and not rely on truthiness.
  const [reader, setReader] = useState<number | null>(null);
  // The language is part of the query's input, so choosing another one asks for another list. For
  // facts-only titles the query is switched off and no chapter request is made.
  const q = useQuery({ ...chapterQuery(services, manga.id, lang), enabled: !factsOnly });
  // While there is no reply the list is empty, which gives a count of 0 and no 开始阅读 button.
  const chapters = q.data?.chapters ?? [];
  const adult = isAdultRating(manga.rating);
  // The language of the reply, or the chosen one until a reply is there, so the switching note
  // can't appear early. With "zh-hk" chosen and a reply in "en", the two differ and the note names
  // both.
  const effective = q.data?.lang ?? lang;
  // An index alone isn't enough: the list must have entries too, which keeps `chapters.length - 1`
  // at 0 or more where the reader's index is capped. Index 5 in a list of 3 opens index 2.
  const reading = reader !== null && chapters.length > 0;
  // The phone's Back leaves the reader for this list, as the reader's own back button does.
  useBackLayer(reading, () => setReader(null));

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order whether or not the reader is open.
  if (reading) {
    return (
      <MangaReader
        title={manga.title}
        chapters={chapters}
        index={Math.min(reader, chapters.length - 1)}
        dataSaver={dataSaver}
        onBack={() => setReader(null)}
        onChangeChapter={setReader}
        onNotice={props.onNotice}
      />
    );
  }

  // Empty parts are removed before joining, so an unknown year leaves no doubled separator:
  // "ongoing", 2021 and "erotica" give "连载中 · 2021 · 档位 erotica", and a null year gives "连载中 · 档位
  // erotica".
  const facts = [
    statusText(manga.status),
    manga.year === null ? '' : String(manga.year),
    `档位 ${manga.rating}`,
  ]
    .filter((p) => p !== '')
    .join(' · ');
  // Undefined for an empty list, which hides the 开始阅读 button. It is the first entry in the order
  // of the reply, and the button opens index 0 to match it.
  const first = chapters[0];

  return (
    <div className="rv-page rv-manga-detail">
      <div className="rv-page__top">
        <BackButton onPress={props.onBack} />
      </div>
      <div className="rv-manga-detail__head">
        <div className="rv-manga-detail__cover">
          <MangaCover manga={manga} size="detail" />
        </div>
        <div className="rv-manga-detail__facts">
          <h1 className="rv-manga-detail__title">
            {manga.title}
            {adult ? <span className="rv-manga-tag-adult">成人</span> : null}
          </h1>
          {manga.author ? (
            <p className="rv-manga-detail__line">
              {`作者 ${manga.author}${manga.artist && manga.artist !== manga.author ? ` · 作画 ${manga.artist}` : ''}`}
            </p>
          ) : null}
          <p className="rv-manga-detail__line">{facts}</p>
          {first ? (
            <button
              type="button"
              className="rv-button rv-button--gold"
              aria-label={`开始阅读第${first.chapter}话`}
              onClick={() => setReader(0)}
            >
              开始阅读
            </button>
          ) : null}
        </div>
      </div>
      {manga.desc ? (
        <div className="rv-manga-detail__desc">
          <p className={descOpen ? 'rv-manga-desc' : 'rv-manga-desc rv-manga-desc--folded'}>{manga.desc}</p>
          <button
            type="button"
            className="rv-manga-link"
            aria-label={descOpen ? '收起简介' : '展开简介'}
            onClick={() => setDescOpen((o) => !o)}
          >
            {descOpen ? '收起' : '展开简介'}
          </button>
        </div>
      ) : null}
      <section className="rv-section" aria-label="选源">
        <SectionHeader title="选源" subtitle="页面候选" />
        {factsOnly ? (
          <div className="rv-manga-source">
            <p className="rv-manga-source__name">{`${factsLabel(manga.source, manga.id)} · 只有资料`}</p>
            <p className="rv-manga-source__note">资料源不提供章节，不能站内阅读</p>
          </div>
        ) : (
          <div className="rv-manga-source">
            <p className="rv-manga-source__name">{`MangaDex${adult ? ' · 成人' : ''}`}</p>
            <p className="rv-manga-source__note">
              {`站内可读 · 语言 ${effective}${effective !== lang ? `（${lang} 无章节自动切换）` : ''}`}
            </p>
            <div className="rv-manga-source__controls">
              <label className="rv-select">
                <select aria-label="章节语言" value={lang} onChange={(e) => setLang(e.target.value)}>
                  {chapterLanguages.map((l) => (
                    <option key={l.value} value={l.value}>
                      {l.label}
                    </option>
                  ))}
                </select>
              </label>
              <label className="rv-manga-check">
                <input
                  type="checkbox"
                  aria-label="省流模式"
                  checked={dataSaver}
                  onChange={(e) => setDataSaver(e.target.checked)}
                />
                省流
              </label>
            </div>
          </div>
        )}
      </section>
      <section className="rv-section" aria-label="章节">
        <SectionHeader title="章节" subtitle={`共 ${chapters.length} 话`} />
        <ChapterRows
          factsOnly={factsOnly}
          loading={q.isFetching && !q.data}
          error={q.isError && !q.isFetching ? failureText(q.error) : undefined}
          list={q.data}
          onRead={setReader}
        />
      </section>
    </div>
  );
}

/**
 * Picks one state to show, and the order of the checks matters: facts-only, loading, failure, no
 * data, empty list, rows. `onRead` receives the row's position in `list.chapters`, the same array
 * the parent indexes for the reader, so rows must not be filtered or sorted here alone.
 */
function ChapterRows(props: {
  factsOnly: boolean;
  loading: boolean;
  error?: string;
  list?: ChapterList;
  onRead: (index: number) => void;
}) {
  // Comes first because the switched-off query is neither loading nor failed; without this check
  // such a title would normally fall through to null and show no explanation.
  if (props.factsOnly) {
    return (
      <p className="rv-manga-note">
        无站内源：这部只有资料（Bangumi/Kitsu），MangaDex 没匹配到可读章节。可以导入本地 CBZ，或在源管理里添加
        OPDS 目录 / 规则包后从站内源阅读。
      </p>
    );
  }
  // The parent sets this only while there is no data, so a refetch behind an existing list keeps
  // the rows on screen.
  if (props.loading) return <LoadingState text="拉章节中…" />;
  // Checked before the list, so when a refetch fails the message replaces the rows even if earlier
  // data is still held.
  if (props.error !== undefined) return <p className="rv-manga-note">{`章节拉取失败：${props.error}`}</p>;
  const list = props.list;
  // Neither loading, failed nor answered, as when a query is paused.
  if (!list) return null;
  // An empty list has two meanings. With `external` at 3 the title has 3 chapters that exist only
  // as outside links; with 0, no chapters were found at all. A list with rows mentions the
  // external ones in a note above them instead.
  if (list.chapters.length === 0) {
    return (
      <p className="rv-manga-note">
        {list.external > 0
          ? `无站内源：该作 ${list.external} 话只有外部链接，已隐藏，不做外部跳转`
          : '简中/繁中/英文都没有章节'}
      </p>
    );
  }
  return (
    <>
      {list.external > 0 ? (
        <p className="rv-manga-note">{`另有 ${list.external} 话只有外部链接，已隐藏`}</p>
      ) : null}
      <ul className="rv-manga-chapters">
        {list.chapters.map((c, i) => (
          <li key={`${c.id}-${i}`} className="rv-manga-chapter">
            <span className="rv-manga-chapter__name">
              {`第${c.chapter}话${c.title ? ` · ${c.title}` : ''}`}
              <small className="rv-manga-chapter__meta">{`${c.pages > 0 ? `${c.pages}页 ` : ''}${c.lang}`}</small>
            </span>
            <button
              type="button"
              className="rv-button rv-button--small"
              aria-label={`阅读第${c.chapter}话`}
              onClick={() => props.onRead(i)}
            >
              阅读
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
