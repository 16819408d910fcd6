/**
 * The 漫画 side of the anime tab: manga searched across Bangumi, MangaDex and Kitsu with the aggregate search
 * (the most followed titles without a keyword), quick searches, the local book import and the local library.
 */
import { mangaSearchQuery } from '../queries';

import { type MangaSearchResult } from '../replies';

import { useQuery } from '@tanstack/react-query';

import { useState, type FormEvent } from 'react';

import { useAppServices } from '../../platform/appEnv';

import { OfflineNote } from '../../platform/offline/OfflineNote';

import { useOffline } from '../../platform/offline/online';

import { EmptyState, LoadingState, SectionHeader, Tag } from '../../ui/atoms';

import type { LocalBookFn, MangaValue, WithNotice } from '../../ui/contracts';

import { LibraryView } from '../books/LibraryView';

import { LocalBookImport } from '../books/LocalBookImport';

import { MangaCard } from './MangaCard';

import '../../screens/common/common.css';
import '../manga.css';
import { failureText } from '../../platform/base/errorText';

/**
 * `hasRules` affects only the rule-pack prompt, and that prompt also needs `onGoSources`: passing
 * `onGoRulePack` alone shows nothing.
 */
export interface MangaHomeProps extends WithNotice {
  onManga: (manga: MangaValue) => void;
  onLocalBook: LocalBookFn;
  hasRules: boolean;
  /** The sources screen with the manga focus; without it no way there is offered. */
  onGoSources?: () => void;
  /** Where the rule-pack prompt leads, the pack address field it asks to paste into; the sources screen without it. */
  onGoRulePack?: () => void;
}

/**
 * Pairs of the label shown and the title searched. The first also serves as React key and in the
 * button's accessible name, so it must be unique.
 */
const quickSearches = [
  ['葬送的芙莉莲', 'Frieren'],
  ['海贼王', 'One Piece'],
  ['咒术回战', 'Jujutsu Kaisen'],
  ['间谍过家家', 'Spy x Family'],
  ['电锯人', 'Chainsaw Man'],
] as const;

/**
 * Display text only; no search or source setting reads it. Each string is its own React key, so
 * duplicates must be avoided.
 */
const sourceTags = [
  'Bangumi 书籍资料',
  'Kitsu 漫画资料',
  '本地 CBZ / 图片',
  'OPDS（Komga/Kavita）· 源管理里添加',
  'Suwayomi / Sumidoku · 待连接',
];

/** The manga hits of a `searchAggregate` reply. */
/** "来源 Bangumi 3 · MangaDex 2，去重后 4 部 · 含档位 safe/erotica（成人档打标签不排除）" */
export function resultSummary(result: MangaSearchResult): string {
  // Sources appear in the key order of `counts`, including those with 0. The numbers come from the
  // reply and can exceed the merged total: 1, 2 and 1 may stand beside 去重后 3 部.
  const sources = Object.entries(result.counts)
    .map(([label, n]) => `${label} ${n}`)
    .join(' · ');
  // The set keeps each rating once, in order of first appearance, and empty ratings are dropped.
  // Items rated "safe", "erotica" and "" give "safe/erotica"; if none has a rating, the summary
  // shows "—".
  const ratings = [...new Set(result.items.map((m) => m.rating).filter((r) => r !== ''))];
  return `来源 ${sources}，去重后 ${result.items.length} 部 · 含档位 ${ratings.join('/') || '—'}（成人档打标签不排除）`;
}

/**
 * Text flows from `input` to `keyword` to the query, and the result section reads only the query.
 * Loading shows only while there is no data, whereas a failure can appear above results that are
 * still held. The local import and the library sit outside those conditions, so they stay usable
 * when the search fails.
 */
export function MangaHome(props: MangaHomeProps) {
  const services = useAppServices();
  // Only chooses how a failed search is shown, the offline note or the alert with its message; it
  // doesn't hold the query back.
  const offline = useOffline();
  // What is in the box, kept apart from `keyword` so that typing doesn't start a search with each
  // character.
  const [input, setInput] = useState('');
  // The submitted search. The empty string is a valid value: it asks for the browse list and
  // switches the heading to 热门漫画.
  const [keyword, setKeyword] = useState('');
  const q = useQuery(mangaSearchQuery(services, keyword));

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    e.preventDefault();
    // Trimming makes "  胆大党  " and "胆大党" the same query, and turns a box of blanks into the browse
    // list. The box itself keeps what was typed.
    setKeyword(input.trim());
  };

  return (
    <div className="rv-manga-home">
      {!props.hasRules && props.onGoSources ? (
        <button
          type="button"
          className="rv-prompt"
          aria-label="导入规则包引导"
          onClick={props.onGoRulePack ?? props.onGoSources}
        >
          <span className="rv-prompt__body">
            <span className="rv-prompt__title">还没装规则包</span>
            <span className="rv-prompt__text">
              点这里粘贴一次订阅地址，全量安装（含成人源，只打标签），装完自动逐条验源。之后自动更新，零操作。
            </span>
          </span>
          <span className="rv-prompt__go" aria-hidden="true">
            ›
          </span>
        </button>
      ) : null}
      <div className="rv-manga-home__line">
        <span>Bangumi + MangaDex + Kitsu 聚合</span>
        {props.onGoSources ? (
          <button type="button" className="rv-button rv-button--small" onClick={props.onGoSources}>
            管理漫画源
          </button>
        ) : null}
      </div>
      <section className="rv-manga-panel" aria-label="漫画源（站内可读）">
        <h2 className="rv-manga-panel__title">漫画源（站内可读）</h2>
        <div className="rv-manga-panel__tags">
          <Tag gold>MangaDex · 站内可读</Tag>
          {sourceTags.map((t) => (
            <Tag key={t}>{t}</Tag>
          ))}
        </div>
        <p className="rv-manga-panel__note">
          聚合搜索 Bangumi + MangaDex + Kitsu 合并去重（成人档只打标签不过滤）；只有外部链接的章节不进列表。
        </p>
      </section>
      <form className="rv-manga-search" role="search" onSubmit={submit}>
        <input
          className="rv-manga-search__input"
          name="keyword"
          type="search"
          maxLength={100}
          aria-label="搜索漫画"
          placeholder="搜漫画（中英日标题都可，空搜看热门）"
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="submit" className="rv-button rv-button--gold">
          搜索
        </button>
      </form>
      <div className="rv-chips rv-manga-quick">
        {quickSearches.map(([shown, english]) => (
          <button
            key={shown}
            type="button"
            className="rv-chip"
            aria-label={`搜${shown}`}
            onClick={() => {
              // Both states are set because a chip bypasses the form. With `keyword` alone, the
              // box would keep its old text and the next submit would search for that instead.
              setInput(english);
              setKeyword(english);
            }}
          >
            {shown}
          </button>
        ))}
        <LocalBookImport onNotice={props.onNotice} onLocalBook={props.onLocalBook} />
      </div>
      <section className="rv-section" aria-label="漫画结果">
        <SectionHeader title={keyword ? `「${keyword}」结果` : '热门漫画'} />
        {q.isFetching && !q.data ? <LoadingState text="聚合搜索中…" /> : null}
        {q.isError && !q.isFetching && offline ? <OfflineNote /> : null}
        {q.isError && !q.isFetching && !offline ? (
          <div className="rv-failbox" role="alert">
            <p className="rv-failbox__text">{`漫画搜索失败：${failureText(q.error)}，请重试`}</p>
          </div>
        ) : null}
        {q.data ? (
          <>
            <p className="rv-manga-home__summary">{resultSummary(q.data)}</p>
            {q.data.errors.length > 0 ? (
              <p className="rv-errline" role="note">
                {q.data.errors.join('；')}
              </p>
            ) : null}
            {q.data.items.length === 0 ? <EmptyState text="没有找到，换英文/日文标题试试" /> : null}
            <div className="rv-grid rv-grid--gap" data-grid="manga">
              {q.data.items.map((m, i) => (
                <MangaCard key={`${m.source ?? ''}-${m.id}-${i}`} manga={m} onOpen={props.onManga} />
              ))}
            </div>
          </>
        ) : null}
      </section>
      <LibraryView onNotice={props.onNotice} onLocalBook={props.onLocalBook} />
    </div>
  );
}
