/*
 * Turns a loaded subject into the detail page. The query payload, the watch progress, the chosen
 * episode number and today's date go through deriveDetail, and its values feed the labels, the
 * episode list and the downloads. The selected episode then goes to buildCandidates for the source
 * cards. Play presses end in the local play function, which leads to the sources screen instead of
 * the player when there are no rules. The hooks run before the early returns for loading and
 * failure, so their order stays the same on each render.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../platform/appEnv';

import { OfflineNote } from '../../platform/offline/OfflineNote';

import { useOffline } from '../../platform/offline/online';

import type { DetailKey } from '../../platform/settings';

import { subjectQuery } from '../queries';

import { BackButton, EmptyState, LoadingState, SectionHeader } from '../../ui/atoms';

import { useClampedOverflow } from '../../ui/useClampedOverflow';

import { SubjectCover } from '../../catalog/covers/SubjectCover';

import { displayTitle, type Episode } from '../../catalog/model';

import { todayInShanghai } from '../../catalog/today';

import { autoCandidate } from '../../sources/candidates';

import type { Candidate } from '../../sources/types';

import { RelatedRow } from '../common/RelatedRow';

import { RulePackPrompt } from '../common/RulePackPrompt';

import { useRefetchFailed } from '../common/useRefetchFailed';

import { DetailEpisodes } from './DetailEpisodes';

import { CandidateCardList, PlayBar, PlayButton } from './DetailParts';

import { FollowButton } from '../follow/FollowButton';

import { DownloadButtons } from '../../downloads/screen/DownloadButtons';

import { deriveDetail, episodeLine, scoreLine } from './derive';

import '../common/common.css';
import './detail.css';
import type { Subject } from '../../catalog/model';

import type { ProgressRecord } from '../../platform/store/progress';

import type { CandidateBuilder } from '../../sources/builder';

import type { PlayFn, WithNotice } from '../../ui/contracts';

import { failureText } from '../../platform/base/errorText';

/** Where sources come from, under the empty source list (the sources screen's import tab holds all three). */
export const addSourcesHint = '在源管理的「订阅导入（备用）」里粘贴规则包或订阅地址，或选规则文件导入';

export interface DetailScreenProps extends WithNotice {
  /**
   * The ep in the key is read as the initial choice on mount. A new key handed to a screen that
   * stays mounted does not move the choice, the episode page or the opened summary; a remount
   * does.
   */
  detailKey: DetailKey;
  /**
   * Order matters: deriveDetail takes the first record of this subject whose episode has aired as
   * the watched one.
   */
  progress: ProgressRecord[];
  buildCandidates: CandidateBuilder;
  activeCount: number;
  /**
   * Gates the download buttons, the source section and playing itself; when false, a play press
   * shows a notice and calls onGoSources.
   */
  hasRules: boolean;
  onGoSources: () => void;
  /** Where the rule-pack invitation leads: the pack address field; the sources screen without it. */
  onGoRulePack?: () => void;
  onBack: () => void;
  onOpenRelated: (subject: Subject) => void;
  onPlay: PlayFn;
  /**
   * The user's own collection of a Bangumi subject (drawn by the app when an account is signed in), given the
   * subject and the episode this device's progress reached.
   */
  collectionPanel?: (args: { subjectId: number; localEp?: number }) => ReactNode;
}

export interface DetailScreenViewProps extends DetailScreenProps {
  /** The current time; the system clock by default. */
  now?: () => number;
}

/**
 * Kept outside the component so that the hook below gets the same array on each render.
 */
const subjectKeys = ['subject'] as const;

/**
 * Shown by play just before it leaves for the sources screen.
 */
export const noSourcesNotice = '暂无可接的源，去源库看看';
/**
 * Shown instead of playing when the pressed candidate has the action 'cache'.
 */
export const rssNotice = 'RSS 候选待缓存，暂不能直接播放';

/** One subject: its facts, episodes and sources of the selected episode; every play control starts the player. */
export function DetailScreen(props: DetailScreenViewProps) {
  const { detailKey, hasRules, buildCandidates } = props;
  const services = useAppServices();
  // A null result is possible besides loading and error; the second early return below handles it
  // as a failed load.
  const q = useQuery(subjectQuery(services, detailKey));
  const offline = useOffline();
  // A subject that failed (the network was gone) loads again when the device comes back online.
  useRefetchFailed(subjectKeys);
  // The follow list opens the detail on the next episode to watch.
  const [chosen, setChosen] = useState<number | undefined>(detailKey.ep);
  // Null until DetailEpisodes reports a page through onPage; the null is handed to it as it is.
  const [page, setPage] = useState<number | null>(null);
  const [summaryOpen, setSummaryOpen] = useState(false);
  // Set while the source section is drawn. The 线路 button in the play bar appears under the same
  // two conditions, rules and a selected episode, so its scroll has a target.
  const sourcesRef = useRef<HTMLElement>(null);
  const summaryRef = useRef<HTMLParagraphElement>(null);
  // Computed on each render, but it is a date string compared by value, so the memo below reruns
  // when the day changes and not with every tick of the clock.
  const today = todayInShanghai((props.now ?? Date.now)());
  const payload = q.data ?? undefined;
  // The second argument is true only while the paragraph carries the clamped class. The toggle
  // also tests summaryOpen, so an opened summary keeps its 收起 button whatever the hook reports
  // then.
  const summaryCut = useClampedOverflow(summaryRef, !summaryOpen, payload?.subject.summary ?? '');
  const kind = detailKey.kind;

  // The memo also keeps object identity. deriveDetail builds new arrays on each call, and new
  // episode objects for a generated list or a movie without one, so without it selected could
  // change on every render and the candidates below would be built again each time.
  const values = useMemo(
    () => (payload ? deriveDetail(payload, kind, props.progress, chosen, today) : undefined),
    [payload, kind, props.progress, chosen, today],
  );
  const subject = payload?.subject;
  const selected = values?.selected;
  // Empty until both a subject and an episode exist. Choosing another episode changes selected and
  // so rebuilds the list for that episode.
  const candidates = useMemo(
    () => (subject && selected ? buildCandidates(subject, selected, kind) : []),
    [buildCandidates, subject, selected, kind],
  );

  // Must stay below the hooks: returning earlier would change the number of hooks between the
  // loading render and the loaded one, which React rejects.
  if (q.isPending) {
    return (
      <div className="rv-page rv-detail">
        <BackButton onPress={props.onBack} focusOnMount />
        <LoadingState text="加载详情…" />
      </div>
    );
  }
  // A failed reload of a subject already shown (coming back from the player) keeps the cached subject on screen.
  if (!payload || !values || !subject) {
    // Empty when the query succeeded with no payload. An empty text or the general 未知错误 is left
    // out below, so the screen then shows just 详情加载失败, with no colon after it.
    const message = q.isError ? failureText(q.error) : '';
    return (
      <div className="rv-page rv-detail">
        <BackButton onPress={props.onBack} focusOnMount />
        {q.isError && offline ? (
          <OfflineNote />
        ) : (
          <EmptyState text={`详情加载失败${message && message !== '未知错误' ? `：${message}` : ''}`} />
        )}
      </div>
    );
  }

  // Without a candidate the source choice is left to autoCandidate; a pressed source card passes
  // its own. The whole episode list goes along with the episode to onPlay. With no rules onPlay is
  // not called at all.
  const play = (episode: Episode, candidate: Candidate = autoCandidate) => {
    if (!hasRules) {
      props.onNotice(noSourcesNotice);
      props.onGoSources();
      return;
    }
    props.onPlay(subject, episode, values.list, candidate);
  };

  const title = displayTitle(subject);
  // Follows the tab the subject came from, not values.movie: a 电视剧 in the film tab has film true
  // and movie false, so it gets film covers but keeps its episode section.
  const film = kind === 'film' || kind === 'short';
  // The resume mark needs a watched episode that was preselected, not picked. With episode 5
  // watched and nothing chosen, the upper button reads 播放第5集（续播）; once 5 is picked, or the screen
  // was opened on it, the text is 播放第5集. The bar at the bottom passes false and never shows the
  // mark. Both callers draw the label only when selected exists, so a missing watched number
  // cannot match a missing episode.
  const playLabel = (withResume: boolean) => {
    if (values.movie) return '播放正片';
    const resume = withResume && selected?.ep === values.watched && chosen === undefined;
    return `播放第${selected?.ep ?? ''}集${resume ? '（续播）' : ''}`;
  };
  // At most five tags. Names may repeat, so the key of each tag below also holds its index.
  const tags = (subject.tags ?? []).slice(0, 5);

  return (
    <div className="rv-page rv-detail">
      <div className="rv-detail__hero">
        <div className="rv-detail__backdrop" aria-hidden="true">
          <SubjectCover subject={subject} size="detail" film={film} vertical={kind === 'short'} />
        </div>
        <div className="rv-detail__back">
          <BackButton onPress={props.onBack} focusOnMount />
        </div>
        <div className="rv-detail__head">
          <div className={kind === 'short' ? 'rv-detail__cover rv-detail__cover--short' : 'rv-detail__cover'}>
            <SubjectCover subject={subject} size="detail" film={film} vertical={kind === 'short'} />
          </div>
          <div className="rv-detail__facts">
            <h1 className="rv-detail__title">{title}</h1>
            {subject.name && subject.name !== title ? (
              <p className="rv-detail__name">{subject.name}</p>
            ) : null}
            <p className="rv-detail__score">{scoreLine(subject, kind)}</p>
            <p className="rv-detail__eps">{episodeLine(values)}</p>
            <FollowButton
              subject={subject}
              kind={kind}
              episodes={values.list}
              total={values.total}
              onNotice={props.onNotice}
              className="rv-detail__follow"
              film={values.movie}
            />
            {tags.length > 0 ? (
              <div className="rv-detail__tags">
                {tags.map((t, i) => (
                  <span className="rv-tag" key={`${t.name}-${i}`}>
                    {t.name}
                  </span>
                ))}
              </div>
            ) : null}
          </div>
        </div>
      </div>

      {selected ? <PlayButton label={playLabel(true)} onPlay={() => play(selected)} /> : null}
      {detailKey.source === 'bangumi' && props.collectionPanel
        ? props.collectionPanel({ subjectId: detailKey.id, localEp: values.watched })
        : null}
      {selected && hasRules ? (
        <DownloadButtons
          subject={subject}
          kind={kind}
          selected={selected}
          aired={values.movie ? [] : values.aired}
          buildCandidates={buildCandidates}
          onNotice={props.onNotice}
        />
      ) : null}

      <RulePackPrompt hasRules={hasRules} onGoSources={props.onGoRulePack ?? props.onGoSources} detail />

      {values.movie ? null : (
        <section className="rv-section" aria-label="选集">
          <SectionHeader
            title="选集"
            subtitle={`已播 ${values.aired.length} / 共 ${values.total || values.list.length} 集 · 点集数直接播放，自动接源`}
          />
          {values.list.length === 0 || !selected ? (
            <EmptyState text="暂无集数数据" />
          ) : (
            <DetailEpisodes
              list={values.list}
              selected={selected}
              page={page}
              onPage={setPage}
              onPick={(e) => {
                // Moves the selection, and with it the source list and labels, even when play then
                // turns away for lack of rules.
                setChosen(e.ep);
                // Takes the picked episode directly: the new choice reaches selected only in the
                // next render, so playing selected here would start the previous episode.
                play(e);
              }}
              today={today}
            />
          )}
        </section>
      )}

      {hasRules && selected ? (
        <section className="rv-section rv-detail__sources" aria-label="线路" ref={sourcesRef}>
          <SectionHeader
            title="线路"
            subtitle={`${candidates.length} 条线路（源库接口源 + 规则源 + 蜘蛛源）· 点播放自动接源，上次成功与验源可用的优先`}
          />
          {candidates.length === 0 ? (
            <EmptyState
              text="暂无可用线路（源管理里启用更多源）"
              action={
                <>
                  <p className="rv-detail__hint">{addSourcesHint}</p>
                  <button type="button" className="rv-button" onClick={props.onGoSources}>
                    去源管理
                  </button>
                </>
              }
            />
          ) : (
            <CandidateCardList
              candidates={candidates}
              onPlay={(candidate) =>
                candidate.action === 'cache' ? props.onNotice(rssNotice) : play(selected, candidate)
              }
            />
          )}
        </section>
      ) : null}

      {subject.summary ? (
        <section className="rv-section" aria-label="简介">
          <SectionHeader title="简介" />
          <p
            ref={summaryRef}
            className={summaryOpen ? 'rv-detail__summary' : 'rv-detail__summary rv-detail__summary--clamped'}
          >
            {subject.summary}
          </p>
          {/* Offered only when three lines do not hold the whole summary. */}
          {summaryOpen || summaryCut ? (
            <button
              type="button"
              className="rv-detail__toggle"
              aria-label={summaryOpen ? '收起简介' : '展开简介'}
              onClick={() => setSummaryOpen((v) => !v)}
            >
              {summaryOpen ? '收起' : '展开简介'}
            </button>
          ) : null}
        </section>
      ) : null}

      <RelatedRow kind={kind} excludeId={subject.id} onOpen={props.onOpenRelated} />

      {selected ? (
        <PlayBar label={playLabel(false)} onPlay={() => play(selected)}>
          {hasRules ? (
            <button
              type="button"
              className="rv-button rv-detail__bar-src"
              aria-label="选线路"
              onClick={() => sourcesRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })}
            >
              线路
            </button>
          ) : null}
        </PlayBar>
      ) : null}
    </div>
  );
}
