/*
 * Renders the short-drama tab from two queries in sequence: the source list is asked first, and
 * the catalogue query is enabled only once that list has settled without a single drama. The
 * chosen category feeds both queries and the count lines. With dramas present, the page shows up
 * to two short rows and a grid of the whole list; otherwise the fallback section shows source
 * errors, loading, failure or catalogue cards. A listed drama leaves through the callback of its
 * own origin, while a catalogue card leaves as a subject.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { makePlainTextFetcher } from '../../platform/requests/fetchers';
import { useAppServices } from '../../platform/appEnv';
import { OfflineNote } from '../../platform/offline/OfflineNote';
import { useOffline } from '../../platform/offline/online';
import type { ProgressRecord } from '../../platform/store/progress';
import { EmptyState, LoadingState, SearchEntryButton, SectionHeader } from '../../ui/atoms';
import type { WithNotice } from '../../ui/contracts';
import { itemToSubject, type Subject } from '../../catalog/model';
import { serviceLabel, shortCategories } from '../../catalog/options';
import type { MacEntry, SourceManifest, SpiderEntry, Vod } from '../../sources/types';
import { recommendationSeed, useLocalLoad, type LocalLoad } from '../recommendationSeed';
import { ErrorLine } from '../common/ModeSwitch';
import { SubjectCard } from '../common/SubjectCard';
import { DramaCard, type DramaCardLook } from './DramaCard';
import { dramaSources, type ListedDrama } from './drama';
import type { ShortSpiderAccess } from './list';
import { shortHotQuery, shortListQuery } from '../queries';
import '../common/common.css';
import './short.css';
import { failureText } from '../../platform/base/errorText';

/**
 * `onMac` and `onSpider` hand over the Vod together with the source that listed it. `onOpen`
 * serves only the fallback's catalogue cards, which have a subject but no source entry.
 */
export interface ShortHomeProps extends WithNotice {
  manifest: SourceManifest;
  progress: ProgressRecord[];
  onOpen: (subject: Subject) => void;
  onSearch: () => void;
  onMac: (entry: MacEntry, vod: Vod) => void;
  onSpider: (entry: SpiderEntry, vod: Vod) => void;
  /** The spider bridge; in the native shell its switched-on short-drama spiders are listed too. */
  spider?: ShortSpiderAccess;
}

export interface ShortHomeScreenProps extends ShortHomeProps {
  /** Reads a local value (progress meta); the app's store by default. */
  load?: LocalLoad;
}

/**
 * Caps the rows only: a list of 25 dramas gives 10 cards per row and all 25 in the grid.
 */
const rowSize = 10;

/**
 * The result is appended straight after a count, hence the leading space: "共 12 部" becomes "共 12 部
 * · 竖屏播放" for 全部, and gains "（甜宠）" before the dot for a category of that name.
 */
function categoryNote(category: string): string {
  return `${category === '全部' ? '' : `（${category}）`} · 竖屏播放`;
}

/**
 * Takes the leading dramas in the order given, without sorting. The index in each key keeps keys
 * distinct even if one source repeats a Vod id. An empty list would still draw the header, so the
 * caller renders rows only when there are dramas.
 */
function DramaRow(props: {
  title: string;
  subtitle: string;
  dramas: readonly ListedDrama[];
  look: DramaCardLook;
  onOpen: (drama: ListedDrama) => void;
}) {
  return (
    <section className="rv-section" aria-label={props.title}>
      <SectionHeader title={props.title} subtitle={props.subtitle} />
      <div className="rv-row rv-row--vertical">
        {props.dramas.slice(0, rowSize).map((d, i) => (
          <div className="rv-row__cell" key={`${d.sourceName}-${d.vod.id}-${i}`}>
            <DramaCard drama={d} look={props.look} onOpen={props.onOpen} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The 短剧 tab: dramas straight from the drama sources, else the catalogue's hot short dramas. */
export function ShortHome(props: ShortHomeScreenProps) {
  const { manifest, progress, spider } = props;
  const services = useAppServices();
  const fetcher = useMemo(() => makePlainTextFetcher(services), [services]);
  const offline = useOffline();
  // The same literal is compared in `categoryNote` and in the empty state, so changing it here
  // alone would make the unfiltered tab read as a named category.
  const [category, setCategory] = useState('全部');

  const listQ = useQuery(shortListQuery(fetcher, manifest, category, spider));
  // Empty both before the first reply and after a reply without dramas; `listDone` tells the two
  // apart.
  const dramas = listQ.data?.dramas ?? [];
  // Shown only inside the fallback section: when one source fails but another lists dramas, the
  // page shows the dramas and no error line.
  const listErrors = listQ.data?.errors ?? [];
  // Not fetching is not enough: react-query can pause a first fetch while offline, leaving it
  // neither fetching nor settled. The status check keeps such a list from counting as finished.
  const listDone = !listQ.isFetching && (listQ.isSuccess || listQ.isError);
  const fallback = listDone && dramas.length === 0;
  // `enabled` comes after the spread so that it wins over any value in the shared options. A
  // disabled query can still return cached data, which is why the section below tests `fallback`
  // as well.
  const hotQ = useQuery({ ...shortHotQuery(services, category), enabled: fallback });

  const load = useLocalLoad(props.load);
  // The seed decides whether the first row appears and which title its subtitle names; it does not
  // filter or reorder the dramas passed to that row.
  const seed = useMemo(() => recommendationSeed(progress, 'short', load), [progress, load]);
  // Counts the manifest's usable collection APIs with a drama category. Spiders are not included,
  // so this can differ from the number of names in `sourceNames`.
  const sourceCount = useMemo(() => dramaSources(manifest).length, [manifest]);
  // `ListedDrama` carries either `spider` or `entry`, so testing `spider` also narrows the type
  // and guarantees `entry` in the other branch.
  const open = (d: ListedDrama) => (d.spider ? props.onSpider(d.spider, d.vod) : props.onMac(d.entry, d.vod));
  // Asks both origins again, since the sources may answer this time. While the list refetches,
  // `fallback` is false and the section holding the button disappears; it returns only if the list
  // is still empty.
  const retry = () => {
    void listQ.refetch();
    // `refetch` runs even when `enabled` is false, so this request starts at once instead of
    // waiting for the list.
    void hotQ.refetch();
  };

  // The Set keeps first-appearance order, so names follow the list: dramas from A, B, A give "A ·
  // B".
  const sourceNames = [...new Set(dramas.map((d) => d.sourceName))].join(' · ');
  // Also empty while no reply exists, so the empty-state texts sit behind a check of `hotQ.data`
  // and do not show too early.
  const hotItems = hotQ.data?.items ?? [];

  return (
    <div className="rv-page rv-short">
      <SearchEntryButton
        ariaLabel="搜索短剧"
        placeholder="搜短剧名，如 十八岁太奶奶驾到"
        onPress={props.onSearch}
      />
      <SectionHeader
        title="热门短剧"
        subtitle={
          dramas.length > 0
            ? `源库接口源短剧分类 · ${sourceCount} 个源带短剧分类`
            : '接口源拉取中，失败回退 Bangumi 短剧条目'
        }
      />
      <div className="rv-chips rv-short__tabs" role="tablist" aria-label="短剧分类">
        {shortCategories.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            aria-selected={c === category}
            aria-label={`短剧分类${c}`}
            className={c === category ? 'rv-chip rv-chip--active rv-short__tab' : 'rv-chip rv-short__tab'}
            onClick={() => setCategory(c)}
          >
            {c}
          </button>
        ))}
      </div>
      {listQ.isFetching ? <LoadingState text="从接口源拉短剧分类列表…" /> : null}

      {dramas.length > 0 ? (
        <>
          {seed ? (
            <DramaRow
              title="为你推荐"
              subtitle={`因为你看了《${seed.fromTitle}》`}
              dramas={dramas}
              look="seed"
              onOpen={open}
            />
          ) : null}
          <DramaRow
            title="热门短剧推荐"
            subtitle="接口源短剧分类 · 按源热度序"
            dramas={dramas}
            look="hot"
            onOpen={open}
          />
          <section className="rv-section" aria-label="全部短剧">
            <SectionHeader title="全部短剧" subtitle="接口源短剧分类列表" />
            <p className="rv-short__line">
              来源 接口源短剧分类（{sourceNames}），共 {dramas.length} 部{categoryNote(category)}
            </p>
            <div className="rv-grid" data-grid="short-all">
              {dramas.map((d, i) => (
                <DramaCard key={`${d.sourceName}-${d.vod.id}-${i}`} drama={d} look="grid" onOpen={open} />
              ))}
            </div>
          </section>
        </>
      ) : null}

      {fallback ? (
        <section className="rv-section" aria-label="Bangumi 短剧条目">
          {listErrors.length > 0 ? (
            <p className="rv-errline" role="note">
              接口源短剧分类拉取失败（{listErrors.join('；')}），已回退 Bangumi 短剧条目
            </p>
          ) : null}
          {hotQ.isFetching ? <LoadingState text="拉 Bangumi 短剧条目…" /> : null}
          {hotQ.isError && !hotQ.isFetching && offline ? <OfflineNote /> : null}
          {hotQ.isError && !hotQ.isFetching && !offline ? (
            <EmptyState
              text={`热门短剧加载失败：${failureText(hotQ.error)}`}
              action={
                <button type="button" className="rv-button" onClick={retry}>
                  重试
                </button>
              }
            />
          ) : null}
          {hotQ.data ? (
            <>
              <ErrorLine errors={hotQ.data.errors} />
              <p className="rv-short__line">
                来源 Bangumi 短剧条目（回退），共 {hotItems.length} 部{categoryNote(category)}
              </p>
              {hotItems.length > 0 ? (
                <div className="rv-grid" data-grid="short-hot">
                  {hotItems.map((item, i) => (
                    <SubjectCard
                      key={`${item.key}-${i}`}
                      subject={itemToSubject(item)}
                      onOpen={props.onOpen}
                      film
                      vertical
                      badge={`${item.category || '其他'} · ${serviceLabel(item.source)}`}
                    />
                  ))}
                </div>
              ) : !hotQ.isFetching ? (
                category === '全部' ? (
                  <EmptyState text="暂无短剧数据，点上方搜索找一部" />
                ) : (
                  <EmptyState
                    text={`「${category}」分类暂无短剧，换个分类或点搜索找一部`}
                    action={
                      <button type="button" className="rv-button" onClick={() => setCategory('全部')}>
                        看全部短剧
                      </button>
                    }
                  />
                )
              ) : null}
            </>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}
