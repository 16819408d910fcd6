/**
 * The live-TV channel list of the film home's 直播 mode: every usable list merged, one card per channel name,
 * filtered by group and by a search over the names.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { memo, useMemo, useState } from 'react';
import { ChannelLogo } from '../../catalog/covers/ChannelLogo';
import { useAppServices } from '../../platform/appEnv';
import type { SourceManifest } from '../../sources/types';
import { EmptyState, LoadingState, SectionHeader } from '../../ui/atoms';
import type { LiveChannelValue, WithNotice } from '../../ui/contracts';
import { SearchIcon } from '../../ui/icons';
import {
  alternatesOf,
  cardCap,
  indexChannels,
  matchCards,
  reachFootnote,
  usableLiveLists,
  type ChannelCard,
  type ChannelIndex,
} from './channels';
import type { LiveChannel } from './m3u';
import { liveChannelsQuery } from '../queries';
import './live.css';
import { failureText } from '../../platform/base/errorText';

export interface ChannelListProps extends WithNotice {
  manifest: SourceManifest;
  /**
   * Receives the line shown on the card and, as a fresh array, the lines sharing its name.
   */
  onLive: (channel: LiveChannelValue, alternates: LiveChannelValue[]) => void;
}

/**
 * A null group means all groups. The stored group may name one that the current table lacks;
 * ChannelList resolves that while drawing and leaves the stored value alone.
 */
interface View {
  search: string;
  group: string | null;
}

/*
 * The list is drawn afresh when a channel's player closes; the search text and group are kept per app (per query
 * cache) for the run, so the user comes back to the list as they left it.
 */
const views = new WeakMap<QueryClient, View>();

/**
 * One shared value stands in until data arrives, so the memos that depend on the index keep their
 * results between renders instead of seeing a new empty index each time.
 */
const emptyIndex = indexChannels([]);

interface CardProps {
  card: ChannelCard;
  onOpen: (channel: LiveChannel, name: string) => void;
}

// Cards are rebuilt at every keystroke; one whose content is the same need not draw again.
const sameCard = (a: CardProps, b: CardProps) =>
  a.onOpen === b.onOpen &&
  a.card.channel === b.card.channel &&
  a.card.lines === b.card.lines &&
  a.card.name === b.card.name;

/**
 * Redraws only when sameCard finds a difference. Logo and group are covered by comparing the
 * channel object; any further card field drawn here must be added to sameCard, or the card will
 * show old content.
 */
const Card = memo(function Card(props: CardProps) {
  const { card } = props;
  return (
    <button
      type="button"
      className="lv-card"
      aria-label={`播放频道 ${card.name}`}
      onClick={() => props.onOpen(card.channel, card.name)}
    >
      <ChannelLogo url={card.channel.logo} name={card.name} />
      <span className="lv-card__text">
        <span className="lv-card__name">{card.name}</span>
        <span className="lv-card__meta">
          {card.channel.group} · {card.lines} 条线路
        </span>
      </span>
    </button>
  );
}, sameCard);

function GroupChips(props: {
  index: ChannelIndex;
  group: string | null;
  onGroup: (group: string | null) => void;
}) {
  // The key is the aria text and not the label, because the label contains a count that changes
  // when the table reloads.
  const chip = (label: string, aria: string, value: string | null) => {
    const active = props.group === value;
    return (
      <button
        key={aria}
        type="button"
        role="tab"
        aria-selected={active}
        aria-label={aria}
        className={active ? 'rv-chip rv-chip--active' : 'rv-chip'}
        onClick={() => props.onGroup(value)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="lv-chips" role="tablist" aria-label="频道分组">
      {chip(`全部 ${props.index.channels.length}`, '全部分组', null)}
      {props.index.groups.map((g) => chip(`${g.group} ${g.count}`, `分组${g.group}`, g.group))}
    </div>
  );
}

export function ChannelList(props: ChannelListProps) {
  const { manifest, onLive } = props;
  const services = useAppServices();
  const queryClient = useQueryClient();
  // The initializer runs only on mount, which is when a view left by an earlier mount is picked up
  // again.
  const [view, setViewState] = useState<View>(() => views.get(queryClient) ?? { search: '', group: null });
  // Merges the patch into the latest state, so changing the search keeps the group and the other
  // way round. The map is written in the same step; running the updater twice with the same input
  // stores an equal view, so a repeated call does no harm.
  const setView = (patch: Partial<View>) =>
    setViewState((v) => {
      const next = { ...v, ...patch };
      views.set(queryClient, next);
      return next;
    });

  const lists = useMemo(() => usableLiveLists(manifest), [manifest]);
  const q = useQuery(liveChannelsQuery(services, manifest));
  // Indexing is tied to the loaded data alone, so typing or changing the group filters the
  // existing index without building it again.
  const index = useMemo(() => (q.data ? indexChannels(q.data.channels) : emptyIndex), [q.data]);
  // A group that the newly loaded table no longer has shows everything instead of nothing.
  const group = view.group !== null && index.groups.some((g) => g.group === view.group) ? view.group : null;
  const match = useMemo(() => matchCards(index, group, view.search), [index, group, view.search]);

  // The callback must keep its identity across keystrokes, because sameCard compares it and a new
  // one would redraw every card. It changes only with the index or onLive, so a parent passing a
  // new onLive on each render loses that saving. The spread copies the alternates, so the receiver
  // never holds the index's own array.
  const open = useMemo(
    () => (channel: LiveChannel, name: string) => onLive(channel, [...alternatesOf(index, name)]),
    [index, onLive],
  );
  // The promise is dropped on purpose: a failed refetch shows up through the query's error state.
  const rerun = () => void q.refetch();
  const heading = lists.map((l) => `${l.name} ${l.channels} 频道`).join(' · ');
  // Used only to choose and word the empty message; the input and the matching keep the text as
  // typed.
  const search = view.search.trim();

  // A failed query and failed single lists are shown separately: the first as an error with a
  // retry, the others as lines above whatever cards did load. During a refetch the old cards stay
  // under the loading text, while the empty message waits for the fetch to end. The cap note
  // compares the number of matching names, not drawn cards, so 320 matches give 300 cards and the
  // note.
  return (
    <section className="lv-list" aria-label="电视直播">
      <SectionHeader title="电视直播" subtitle={heading} />
      <label className="lv-search">
        <SearchIcon size={18} className="lv-search__icon" />
        <input
          type="search"
          className="lv-search__input"
          aria-label="搜索频道"
          placeholder="搜频道名，如 CCTV / 湖南卫视"
          value={view.search}
          onChange={(e) => setView({ search: e.target.value })}
        />
      </label>
      <GroupChips index={index} group={group} onGroup={(g) => setView({ group: g })} />
      {q.isFetching ? <LoadingState text="经代理拉取频道表…" /> : null}
      {q.isError ? (
        <EmptyState
          text={`频道表加载失败：${failureText(q.error)}`}
          action={
            <button type="button" className="lv-button" onClick={rerun}>
              重试
            </button>
          }
        />
      ) : null}
      {q.data && q.data.errors.length > 0 ? (
        <ul className="lv-errors" aria-label="频道表错误">
          {q.data.errors.map((e, i) => (
            <li key={i}>{e}</li>
          ))}
        </ul>
      ) : null}
      {q.data ? (
        <p className="lv-summary">
          共 {index.channels.length} 条线路 · {index.byName.size} 个频道
          {group !== null ? ` · ${group}` : ''} · 点频道直接播，播不出自动换备用线路
        </p>
      ) : null}
      {match.cards.length > 0 ? (
        <div className="lv-grid" data-grid="live-channels">
          {match.cards.map((card) => (
            <Card key={card.name} card={card} onOpen={open} />
          ))}
        </div>
      ) : null}
      {q.isSuccess && !q.isFetching && match.cards.length === 0 ? (
        <EmptyState
          text={search ? `没有找到「${search}」频道，换个关键词` : '频道表为空，点重试再拉一次'}
          action={
            <button type="button" className="lv-button" onClick={rerun}>
              重试
            </button>
          }
        />
      ) : null}
      {match.names > cardCap ? (
        <p className="lv-note">只显示前 {cardCap} 个频道，用上方搜索或分组缩小范围</p>
      ) : null}
      <p className="lv-footnote">{reachFootnote(lists)}</p>
    </section>
  );
}
