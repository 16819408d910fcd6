/**
 * Online danmaku for the episode on screen: the search and the comments through the query cache (their entries
 * in playback's queries), the automatic or chosen match, the offset, the switch and the
 * blocking rules kept on the device.
 */
import { useCallback, useMemo, useState } from 'react';
import { useQueries, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { ValueStore } from '../../../platform/base/valueStore';
import type { DanmakuItem } from '../model';
import {
  blockListFullNotice,
  blockRuleNotice,
  compileBlockList,
  maxBlockRules,
  parseBlockRule,
  type BlockSet,
} from './block';
import type { OnlineDanmakuClient } from './client';
import { danmakuCommentsQuery, danmakuSearchQuery } from '../../queries';
import { autoMatch, choiceFor, chosenMatch, type DanmakuMatch } from './match';
import type { DanmakuAnime, DanmakuEpisode } from './parse';
import {
  clampOffset,
  offsetStep,
  readBlockList,
  readOnlinePrefs,
  readOnlineSwitch,
  writeBlockList,
  writeOnlinePrefs,
  writeOnlineSwitch,
  type OnlinePrefs,
} from './prefs';
import { shiftedDanmaku } from './shown';
import { errorText } from '../../../platform/base/errorText';

export type OnlineStatus = 'off' | 'searching' | 'loading' | 'ready' | 'none' | 'error';

export interface OnlineDanmaku {
  /** A service is configured (the deployment set its address). */
  configured: boolean;
  on: boolean;
  setOn: (on: boolean) => void;
  status: OnlineStatus;
  /** The failure message while `status` is "error". */
  message: string;
  match: DanmakuMatch | null;
  /** True when the match is the user's own choice. */
  chosen: boolean;
  /** The online comments, moved by the offset. */
  items: readonly DanmakuItem[];
  offset: number;
  nudge: (direction: 1 | -1) => void;
  resetOffset: () => void;
  /** The search text of the matching (or of the user's last search). */
  keyword: string;
  /** The titles found for `keyword`, for picking a match by hand. */
  choices: readonly DanmakuAnime[];
  choicesLoading: boolean;
  /** Why the search for `choices` failed; empty when it did not. */
  choicesError: string;
  searchAgain: (keyword: string) => void;
  choose: (anime: DanmakuAnime, episode: DanmakuEpisode) => void;
  resetMatch: () => void;
  blockTexts: readonly string[];
  block: BlockSet;
  addBlock: (text: string) => boolean;
  removeBlock: (text: string) => void;
}

export interface OnlineDanmakuInput {
  client: OnlineDanmakuClient | null | undefined;
  store: ValueStore;
  subjectId: number;
  /** The subject's names, the Chinese one first. */
  titles: readonly string[];
  ep: number;
  notice: (text: string) => void;
}

const noItems: readonly DanmakuItem[] = Object.freeze([]);

/**
 * One query that exists only while `on`: a player without a danmaku service puts nothing in the query cache (and
 * leaves no clean-up timers behind when it closes).
 */
function useQueryWhen<T, K extends readonly unknown[]>(
  on: boolean,
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> | undefined {
  const list: UseQueryOptions<T, Error, T, K>[] = on ? [options] : [];
  const results: UseQueryResult<T, Error>[] = useQueries({ queries: list });
  return results[0];
}

export function useOnlineDanmaku(input: OnlineDanmakuInput): OnlineDanmaku {
  const { client, store, subjectId, ep, notice } = input;
  const base = client?.base() ?? '';
  const configured = !!client && base !== '';
  const [on, setOnState] = useState(() => readOnlineSwitch(store));
  const [prefs, setPrefs] = useState<OnlinePrefs>(() => readOnlinePrefs(store, subjectId));
  const [blockTexts, setBlockTexts] = useState<string[]>(() => readBlockList(store));
  const titleKey = input.titles.join('\n');
  const titles = useMemo(() => titleKey.split('\n').filter(Boolean), [titleKey]);
  const keywords = useMemo(
    () => (prefs.match?.keyword ? [prefs.match.keyword] : titles),
    [prefs.match, titles],
  );
  const [browse, setBrowse] = useState<string | null>(null);
  const active = configured && on;

  const searchOptions = useMemo(
    () => danmakuSearchQuery(client as OnlineDanmakuClient, base, keywords),
    [client, base, keywords],
  );
  const search = useQueryWhen(active && keywords.length > 0, searchOptions);
  const browsing = browse !== null && browse.trim() !== '' && browse.trim() !== search?.data?.keyword;
  const browseWords = browse?.trim() ?? '';
  const browseOptions = useMemo(
    () => danmakuSearchQuery(client as OnlineDanmakuClient, base, [browseWords]),
    [client, base, browseWords],
  );
  const browseSearch = useQueryWhen(active && browsing, browseOptions);

  const animes = search?.data?.animes;
  const chosen = useMemo(
    () => (prefs.match && animes ? chosenMatch(animes, prefs.match, ep) : null),
    [animes, prefs.match, ep],
  );
  // A choice that has no episode of this number (its season ended, say) gives way to the automatic match.
  const match = useMemo(
    () => (animes ? (chosen ?? autoMatch(animes, titles, ep)) : null),
    [animes, chosen, titles, ep],
  );
  const episodeId = match?.episode.episodeId ?? 0;
  const commentsOptions = useMemo(
    () => danmakuCommentsQuery(client as OnlineDanmakuClient, base, episodeId),
    [client, base, episodeId],
  );
  const comments = useQueryWhen(active && episodeId > 0, commentsOptions);

  const raw = active && match ? comments?.data?.items : undefined;
  const items = useMemo(() => (raw ? shiftedDanmaku(raw, prefs.offset) : noItems), [raw, prefs.offset]);
  const block = useMemo(() => compileBlockList(blockTexts), [blockTexts]);

  let status: OnlineStatus;
  let message = '';
  const failed = search?.error ?? (match ? comments?.error : null);
  if (!active) status = 'off';
  else if (failed) {
    status = 'error';
    message = errorText(failed);
  }
  // Without a name to search for, no search runs, and none will answer.
  else if (keywords.length === 0) status = 'none';
  else if (!search?.data) status = 'searching';
  else if (!match) status = 'none';
  else if (!comments?.data) status = 'loading';
  else status = 'ready';

  const savePrefs = useCallback(
    (next: OnlinePrefs) => {
      writeOnlinePrefs(store, subjectId, next);
      setPrefs(next);
    },
    [store, subjectId],
  );

  return {
    configured,
    on,
    setOn: (next) => {
      writeOnlineSwitch(store, next);
      setOnState(next);
    },
    status,
    message,
    match,
    chosen: !!chosen,
    items,
    offset: prefs.offset,
    nudge: (direction) => savePrefs({ ...prefs, offset: clampOffset(prefs.offset + direction * offsetStep) }),
    resetOffset: () => savePrefs({ ...prefs, offset: 0 }),
    keyword: browsing ? (browse ?? '').trim() : (search?.data?.keyword ?? keywords[0] ?? ''),
    choices: (browsing ? browseSearch?.data?.animes : animes) ?? [],
    choicesLoading: !!(browsing ? browseSearch?.isFetching : search?.isFetching),
    choicesError: (browsing ? browseSearch?.error : search?.error)?.message ?? '',
    searchAgain: (keyword) => setBrowse(keyword),
    choose: (anime, episode) => {
      const keyword = browsing ? (browse ?? '').trim() : (search?.data?.keyword ?? '');
      savePrefs({ ...prefs, match: choiceFor(keyword, anime, episode, ep) });
      setBrowse(null);
      notice(`已换成：${anime.animeTitle} · ${episode.episodeTitle || `第${episode.number ?? '?'}集`}`);
    },
    resetMatch: () => {
      savePrefs({ ...prefs, match: null });
      setBrowse(null);
    },
    blockTexts,
    block,
    addBlock: (text) => {
      const result = parseBlockRule(text);
      if (!result.ok) {
        notice(blockRuleNotice(result.text, result.reason));
        return false;
      }
      const rule = result.rule.text;
      if (!blockTexts.includes(rule)) {
        // Beyond the cap a rule would be neither applied nor kept, so it is refused rather than reported as added.
        if (blockTexts.length >= maxBlockRules) {
          notice(blockListFullNotice);
          return false;
        }
        const next = [...blockTexts, rule];
        writeBlockList(store, next);
        setBlockTexts(next);
      }
      notice(`已屏蔽：${rule}`);
      return true;
    },
    removeBlock: (text) => {
      const next = blockTexts.filter((t) => t !== text);
      writeBlockList(store, next);
      setBlockTexts(next);
    },
  };
}
