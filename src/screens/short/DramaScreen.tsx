/*
 * Shows one short drama and starts its playback, for both video-collection and spider sources. The
 * origin tag selects the matching helpers for the id, the own candidate and the episodes; a spider
 * drama also runs a detail query. Everything then derives from the current Vod: episodes, the
 * selected episode, and the candidates for it. Identity stays tied to the listed Vod throughout,
 * while the detail supplies episodes, head facts and a preferred cover. The only local state is
 * the episode chosen by hand.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import type { Episode } from '../../catalog/model';
import { SubjectCover } from '../../catalog/covers/SubjectCover';
import { CandidateCardList, PlayBar, PlayButton } from '../detail/DetailParts';
import type { ProgressRecord } from '../../platform/store/progress';
import type { CandidateBuilder } from '../../sources/builder';
import type { Candidate, MacEntry, SpiderEntry, Vod } from '../../sources/types';
import { BackButton, EmptyState, LoadingState, SectionHeader, Tag } from '../../ui/atoms';
import type { PlayFn, WithNotice } from '../../ui/contracts';
import {
  dramaSubject,
  joinFacts,
  macDramaCandidate,
  macDramaEpisodes,
  macDramaSubjectId,
  spiderDramaCandidate,
  spiderDramaEpisodes,
  spiderDramaSubjectId,
} from './drama';
import type { ShortSpiderAccess } from './list';
import { spiderDetailQuery } from '../queries';
import '../common/common.css';
import '../detail/detail.css';
import './short.css';
import { failureText } from '../../platform/base/errorText';

/**
 * The generic parameter lets both kinds of source share one props shape while each keeps its own
 * entry type.
 */
export interface ShortDramaDetailProps<Entry> extends WithNotice {
  entry: Entry;
  vod: Vod;
  buildCandidates: CandidateBuilder;
  progress: ProgressRecord[];
  onBack: () => void;
  onPlay: PlayFn;
  /** The spider bridge (spider dramas fetch their episodes through it). */
  spider?: ShortSpiderAccess;
}

export type SpiderDramaProps = ShortDramaDetailProps<SpiderEntry>;
export type MacDramaProps = ShortDramaDetailProps<MacEntry>;

export const rssNotice = 'RSS 候选待缓存，暂不能直接播放';
/**
 * Limits the cards, not the count in the section subtitle: with 15 candidates the subtitle says 15
 * and 12 cards are drawn.
 */
const shownSources = 12;

/**
 * The origin tag makes this a discriminated union, so testing it also narrows entry to the
 * matching type.
 */
type DramaScreenProps = ({ origin: 'mac' } & MacDramaProps) | ({ origin: 'spider' } & SpiderDramaProps);

/**
 * Hooks must run on every render, so the query is set up for both origins and merely disabled for
 * video-collection dramas. The placeholder entry only satisfies the query builder's type.
 */
function useSpiderDetail(props: DramaScreenProps) {
  const spiderEntry = props.origin === 'spider' ? props.entry : undefined;
  return useQuery({
    ...spiderDetailQuery(props.spider, spiderEntry ?? ({ id: '' } as SpiderEntry), props.vod),
    enabled: spiderEntry !== undefined,
  });
}

/**
 * One short drama from its source's own record: head facts, the play button, every episode, and the lines of the
 * selected episode. Playing always starts with the drama's own source; the player races the others when it fails.
 */
export function DramaScreen(props: DramaScreenProps) {
  const { vod: listed, progress, buildCandidates } = props;
  const detailQ = useSpiderDetail(props);
  const spider = props.origin === 'spider';
  // A null result becomes undefined here, so the fallback to the listed Vod and the optional cover
  // below treat it like a detail that has not arrived.
  const detail = spider ? (detailQ.data ?? undefined) : undefined;
  // The listed Vod stands in until the detail arrives, and when it yields nothing.
  const vod: Vod = detail ?? listed;
  // Stays undefined until an episode is clicked. Keeping only the number, and not the episode,
  // lets the selection be worked out again when the detail replaces the episode list.
  const [chosen, setChosen] = useState<number | undefined>(undefined);

  const id =
    props.origin === 'spider'
      ? spiderDramaSubjectId(props.entry, listed)
      : macDramaSubjectId(props.entry, listed);
  // The subject is the listed drama's (only the cover prefers the detail's), so the player, the candidates and the
  // progress record see the same drama whether or not the spider's detail has arrived.
  const subject = useMemo(() => dramaSubject(listed, id, detail?.pic), [listed, id, detail?.pic]);
  // Built from the listed Vod, not from the detail, so its identity does not change when the
  // episodes arrive.
  const own: Candidate = useMemo(
    () =>
      props.origin === 'spider'
        ? spiderDramaCandidate(props.entry, listed)
        : macDramaCandidate(props.entry, listed),
    [props.origin, props.entry, listed],
  );
  // Depends on the current Vod, so a spider drama's episodes are parsed once for the listed record
  // and again when its detail comes in.
  const { episodes, groups } = useMemo(
    () => (spider ? spiderDramaEpisodes(vod) : macDramaEpisodes(vod)),
    [spider, vod],
  );
  const watched = progress.find((p) => p.subjectId === id)?.ep;
  // A manual choice wins over the watched episode, which wins over the first. With episodes 1 to 3
  // and 2 watched, 2 is selected; clicking 3 selects 3. A number missing from the list falls
  // through to the next rule, and an empty list leaves undefined.
  const selected: Episode | undefined =
    episodes.find((e) => e.ep === chosen) ?? episodes.find((e) => e.ep === watched) ?? episodes[0];
  // The builder runs during render, and again whenever its own identity changes, so callers should
  // pass a stable function.
  const candidates = useMemo(
    () => (selected ? buildCandidates(subject, selected, 'short') : []),
    [buildCandidates, subject, selected],
  );

  // Without an explicit candidate the drama's own source plays. The whole episode list goes along
  // with the chosen episode.
  const play = (episode: Episode, candidate: Candidate = own) =>
    props.onPlay(subject, episode, episodes, candidate);
  // A card with the own source's id is replaced by the own candidate, because that one was made
  // from this very record. Cache candidates cannot play yet and only raise the notice.
  const playCard = (card: Candidate) => {
    if (!selected) return;
    if (card.action === 'cache') props.onNotice(rssNotice);
    else play(selected, card.sourceId === own.sourceId ? own : card);
  };

  const sourceName = props.entry.name;
  // The second chip is left out when its text is empty.
  const chips: [string, string] =
    props.origin === 'spider' ? ['蜘蛛源', props.entry.kind] : ['接口源', props.entry.library];
  // The line count appears only above one, and the watched part only with a progress record, for
  // example "共 3 集 · 2 条线路 · 看到第2集 · 来源 极速资源".
  const countLine =
    `共 ${episodes.length} 集` +
    (groups > 1 ? ` · ${groups} 条线路` : '') +
    (watched !== undefined ? ` · 看到第${watched}集` : '') +
    ` · 来源 ${sourceName}`;
  // Marks a selection that came from the progress record. Any click on an episode turns it off,
  // even on the watched one, since chosen is then set.
  const resume = selected !== undefined && selected.ep === watched && chosen === undefined;
  // True for a retry as well as for the first load, which keeps the empty message hidden during
  // both.
  const detailRunning = spider && detailQ.isFetching;

  return (
    <div className="rv-page rv-detail rv-drama">
      <div className="rv-detail__hero">
        <div className="rv-detail__back">
          <BackButton onPress={props.onBack} focusOnMount />
        </div>
        <div className="rv-detail__head">
          <div className="rv-detail__cover rv-detail__cover--short">
            <SubjectCover subject={subject} size="detail" film vertical />
          </div>
          <div className="rv-detail__facts">
            <h1 className="rv-detail__title">{vod.name || listed.name}</h1>
            <p className="rv-detail__score">{joinFacts(vod.year, vod.typeName || '短剧', vod.remarks)}</p>
            <p className="rv-detail__eps">{countLine}</p>
            <div className="rv-drama__chips">
              <Tag gold>{chips[0]}</Tag>
              {chips[1] ? <Tag>{chips[1]}</Tag> : null}
            </div>
          </div>
        </div>
      </div>

      {spider && detailQ.isFetching ? <LoadingState text="拉取集数中…" /> : null}
      {spider && detailQ.isError && !detailQ.isFetching ? (
        <p className="rv-drama__retry" role="alert">
          <span>集数拉取失败：{failureText(detailQ.error)}</span>
          <button
            type="button"
            className="rv-drama__retry-button"
            aria-label="重试拉取集数"
            onClick={() => {
              props.onNotice('重新拉取集数中');
              // A manual refetch runs even on a disabled query, so it matters that this button is
              // drawn for spider dramas only. A new failure comes back through the query state, so
              // the promise can be dropped.
              void detailQ.refetch();
            }}
          >
            重试
          </button>
        </p>
      ) : null}

      {selected ? (
        <PlayButton
          label={
            <>
              播放第{selected.ep}集{resume ? '（续播）' : ''}
            </>
          }
          onPlay={() => play(selected)}
        />
      ) : null}

      <section className="rv-section" aria-label="选集">
        <SectionHeader title="选集" subtitle={`共 ${episodes.length} 集 · 点集数直接播放，竖屏`} />
        {episodes.length > 0 ? (
          <div className="rv-eps__grid">
            {episodes.map((e, i) => {
              // Compared by number, so entries that share a number are highlighted together. The
              // index in the key below keeps their keys distinct.
              const current = e.ep === selected?.ep;
              return (
                <button
                  key={`${e.ep}-${i}`}
                  type="button"
                  className={current ? 'rv-eps__ep rv-eps__ep--on' : 'rv-eps__ep'}
                  aria-current={current ? 'true' : undefined}
                  aria-label={`播放第${e.ep}集`}
                  onClick={() => {
                    // The new state is visible only on the next render, so the clicked episode is
                    // passed to play directly; going through selected would start the previous
                    // one.
                    setChosen(e.ep);
                    play(e);
                  }}
                >
                  <span className="rv-eps__num">{e.ep}</span>
                </button>
              );
            })}
          </div>
        ) : detailRunning ? null : (
          <EmptyState text="该条目暂无可播集数，换一部试试" />
        )}
      </section>

      {selected ? (
        <section className="rv-section rv-detail__sources" aria-label="线路">
          <SectionHeader
            title="线路"
            subtitle={
              spider
                ? `${candidates.length} 条线路 · 本源失败自动竞速其余线路`
                : `${candidates.length} 条线路（源库接口源 + 规则源 + 蜘蛛源）· 本源失败自动竞速其余线路`
            }
          />
          <CandidateCardList candidates={candidates.slice(0, shownSources)} onPlay={playCard} />
        </section>
      ) : null}

      {selected ? <PlayBar label={<>播放第{selected.ep}集</>} onPlay={() => play(selected)} /> : null}
    </div>
  );
}

/** The drama screen of a spider drama (its episodes come from the spider's detail). */
export function SpiderDramaScreen(props: SpiderDramaProps) {
  // The spider origin enables the detail query. Until it answers, the screen works from whatever
  // the listed Vod holds.
  return <DramaScreen origin="spider" {...props} />;
}

/** The drama screen of a video-collection drama (its episodes are the listed Vod's lines). */
export function MacDramaScreen(props: MacDramaProps) {
  // With this origin the detail query stays disabled, so the episodes must already be in the
  // listed Vod.
  return <DramaScreen origin="mac" {...props} />;
}
