/**
 * The player screen: plays one episode, finding a stream on its own, and lets the user change episode, source,
 * speed and position. All state is per episode: the root builds a fresh instance for every episode.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { stateQueryKey } from '../../platform/queries';
import { useAppServices } from '../../platform/appEnv';
import { SectionHeader } from '../../ui/atoms';
import { useClampedOverflow } from '../../ui/useClampedOverflow';
import { displayTitle, type Episode } from '../../catalog/model';
import { autoCandidate } from '../../sources/candidates';
import { DanmakuSection } from '../danmaku/DanmakuSection';
import { demoDanmaku, type DanmakuItem } from '../danmaku/model';
import { useNativeSurface } from '../output/nativeSurface';
import { startPageOutput } from '../output/pageOutput';
import { useFullscreenController } from '../output/useFullscreen';
import { OnlineDanmakuPanel } from '../danmaku/online/OnlineDanmakuPanel';
import { PipButton } from '../output/PipButton';
import { PlayerController } from './controller';
import { CountdownBanner } from './CountdownBanner';
import { ExtrasRow } from './ExtrasRow';
import { usePlayerExtras } from './usePlayerExtras';
import { usePlayerEnv } from './env';
import { useDownloads } from '../../downloads/context';
import { EpisodeGrid } from './EpisodeGrid';
import { episodeHeading, infoPieces, neighbourEpisode } from './format';
import { SourceList } from './SourceList';
import { Stage } from './Stage';
import { StageBackdrop } from './StageBackdrop';
import { useVerticalSwipe } from './swipe';
import '../common/playback.css';
import './player.css';
import type { Subject } from '../../catalog/model';
import type { Candidate, PlayKind } from '../../sources/types';
import type { Settings } from '../../platform/settings';
import type { WithNotice } from '../../ui/contracts';

/** What the root hands the player. */
export interface PlayerSlotProps extends WithNotice {
  /**
   * Read once into the controller at its creation; later draws use it for titles, the summary and
   * the watched report.
   */
  subject: Subject;
  ep: Episode;
  eps: Episode[];
  /**
   * Used only as the controller's `opening` candidate when the screen is first drawn; a later
   * change of this prop has no effect on the running controller.
   */
  candidate: Candidate;
  kind: PlayKind;
  /** The ordered candidates of this episode, rebuilt at every draw so they follow the latest health. */
  candidates: Candidate[];
  /**
   * The stage receives only the four danmaku fields, while the danmaku section gets the whole
   * object and hands back a whole new one.
   */
  settings: Settings;
  /** Seconds to resume from. */
  resume: number;
  onOpenRelated: (subject: Subject) => void;
  onSettings: (settings: Settings) => void;
  onBack: () => void;
  onSwitch: (episode: Episode, candidate: Candidate) => void;
}

export interface PlayerScreenProps extends PlayerSlotProps {
  /** The related-titles row for this kind, drawn under the summary when given. */
  relatedRow?: ReactNode;
  /** The follow toggle for this subject, drawn with the episode actions when given. */
  followButton?: ReactNode;
}

/**
 * Ties a PlayerController, which holds the playback state, to the page. The controller publishes
 * snapshots through its box; useNativeSurface or startPageOutput puts the picture out, and events
 * of the video element flow back into the controller. What is merely open or paged on the screen
 * (lists, panel, summary) lives in local state here.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const { subject, ep, eps, kind, settings } = props;
  const env = usePlayerEnv();
  const services = useAppServices();
  const queryClient = useQueryClient();
  // The newest props, for callbacks that are created once. A prop captured directly by such a
  // callback would stay at its value from the first draw; reading `latest.current` at call time
  // gives the value of the last draw.
  const latest = useRef(props);
  latest.current = props;
  // Keeps one identity for the life of the screen. It is a dependency of the page output effect,
  // so a new function at every draw would stop and restart the stream each time.
  const notice = useCallback((text: string) => latest.current.onNotice(text), []);

  // Asked for once and then kept, so the controller, the surface and the fullscreen hook all work
  // with the same plugin. A falsy value also removes the button that switches outputs.
  const [plugin] = useState(() => env.plugin());
  const downloads = useDownloads();
  const stageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sourcesRef = useRef<HTMLElement>(null);
  const danmakuRef = useRef<HTMLDivElement>(null);
  // Breaks a circle: the controller needs the surface's syncRect, but the surface hook needs
  // `s.nativeMode`, which comes from the controller. The controller calls through this ref, which
  // does nothing until the surface hook has run in the same draw.
  const syncRef = useRef<() => void>(() => undefined);
  // The same arrangement for the end of an episode: usePlayerExtras receives this ref together
  // with the finished controller, so the controller has to be built before the handler can exist.
  const endedRef = useRef<() => void>(() => undefined);
  // The stop function of the running page output. The ref also marks who owns that output: whoever
  // takes the function out of it becomes responsible for calling it.
  const outputStopRef = useRef<(() => void) | null>(null);

  // The lazy initializer builds one controller per mounted screen. Subject, episode number, kind,
  // resume position and opening candidate are fixed at that moment, so showing another episode
  // needs a remount; new props alone would leave the old episode playing.
  const [ctl] = useState(
    () =>
      new PlayerController({
        subject,
        ep: ep.ep,
        kind,
        // A getter, so a retry or a later trial works on the order of the latest draw, not on the
        // list that existed when the controller was built.
        candidates: () => latest.current.candidates,
        resume: props.resume,
        plugin,
        proxyKey: env.proxyKey,
        streamRequestHeaders: env.streamRequestHeaders,
        hlsProxyAddress: env.hlsProxyAddress,
        isHlsProxyAddress: env.isHlsProxyAddress,
        parallelTrial: env.parallelTrial,
        readStreamCache: env.readStreamCache,
        dropStreamCache: env.dropStreamCache,
        recordHealth: env.recordHealth,
        notice,
        now: env.now,
        timers: env.timers,
        // Wrapped in a function because the ref's content is replaced at every draw; passing
        // `syncRef.current` itself would hand over the empty starting function for good.
        syncRect: () => syncRef.current(),
        opening: props.candidate,
        store: env.store,
        saveProgress: (record) => services.saveProgress(record),
        // Marks the cached state query as stale after a save, so its readers fetch the new
        // progress. The refetch is not awaited.
        onProgressSaved: () => void queryClient.invalidateQueries({ queryKey: stateQueryKey }),
        onEnded: () => endedRef.current(),
        localLine: (id, n) => downloads.localLine(id, n),
        // Uses the subject and episode of the first draw. `step` makes the same report by itself
        // when moving forward, without asking whether this one has already run.
        onWatched: () => env.onEpisodeWatched?.(subject, ep),
      }),
  );
  // Redraws the screen whenever the box changes. React compares snapshots by identity, so `get`
  // must return the same object until something changes, or the screen would redraw without end.
  // Handlers that run later read `ctl.state` instead, since `s` belongs to one draw.
  const s = useSyncExternalStore(ctl.box.subscribe, ctl.box.get, ctl.box.get);

  const surface = useNativeSurface(plugin, stageRef, s.nativeMode);
  syncRef.current = surface.syncRect;
  // The key holds kind and subject but no episode: kind `short` with id 42 gives `short-42` for
  // every episode of that subject, so it stays equal when the next episode mounts a new screen.
  const fs = useFullscreenController({
    wrapRef: stageRef,
    vertical: kind === 'short',
    plugin,
    // Read at the moment of the call, so switching outputs is noticed without building the
    // fullscreen controller's options anew.
    useNative: () => ctl.state.nativeMode,
    keepKey: `${kind}-${subject.id}`,
    onNotice: notice,
    syncRect: surface.syncRect,
    lifecycle: env.lifecycle,
    timers: env.timers,
  });

  // Runs after the first commit, when the ref holds the video element, and attaches it before
  // mounting. Effects run in the order written, so the controller also has its element before the
  // page output below starts.
  useEffect(() => {
    ctl.attachVideo(videoRef.current);
    ctl.mount();
    return () => ctl.unmount();
  }, [ctl]);

  // The page output follows the page source; a new load id reloads even the same address.
  useEffect(() => {
    // With no page source nothing is started. Any earlier output has been dealt with by then,
    // because React runs the previous cleanup before this body.
    const video = videoRef.current;
    if (!video || !s.pageSource) return;
    const stop = startPageOutput({
      video,
      src: s.pageSource,
      isProxyAddress: env.isHlsProxyAddress,
      proxyKey: env.proxyKey,
      // Headers, position and rate are passed as functions and read when needed. They are
      // therefore not dependencies: changing the speed does not tear down and reload the stream.
      liveHeaders: () => ctl.liveCandidate?.headers,
      resumePosition: () => ctl.resumePosition(),
      rate: () => ctl.state.rate,
      onDuration: ctl.onPageDuration,
      onNotice: notice,
      onFailure: ctl.onPlaybackFailure,
      onWaiting: ctl.onPageWaiting,
      loadHls: env.loadHls,
    });
    // Published so that usePlayerExtras can take the output over. If the ref no longer holds this
    // exact function at cleanup, the output has another owner and is left running.
    outputStopRef.current = stop;
    return () => {
      // A picture-in-picture window that outlives the screen took the output over (usePlayerExtras).
      if (outputStopRef.current !== stop) return;
      // Emptied before stopping, so code that looks at the ref during the stop finds no output to
      // claim.
      outputStopRef.current = null;
      stop();
    };
  }, [ctl, env, notice, s.pageSource, s.pageLoadId]);

  // Each item is copied, so edits to this screen's list leave the shared `demoDanmaku` objects
  // unchanged.
  const [danmaku, setDanmaku] = useState<DanmakuItem[]>(() => demoDanmaku.map((d) => ({ ...d })));
  const [listShown, setListShown] = useState(true);
  // Null until the user turns a page. The list under the stage and the fullscreen panel keep
  // separate pages, so browsing one does not move the other.
  const [page, setPage] = useState<number | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelPage, setPanelPage] = useState<number | null>(null);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const summaryRef = useRef<HTMLParagraphElement>(null);
  // Overflow is measured only while the summary is folded, as the unfolded text has no clamp to
  // overflow. That is why the button below also tests `summaryOpen`; otherwise it could vanish
  // once the text is unfolded.
  const summaryCut = useClampedOverflow(summaryRef, !summaryOpen, subject.summary ?? '');

  const { pinControls, setAutoHide } = fs;
  useEffect(() => {
    // Both conditions are needed: leaving fullscreen releases the pin even though `panelOpen` may
    // still be true.
    pinControls(fs.fullscreen && panelOpen);
  }, [pinControls, fs.fullscreen, panelOpen]);
  // The bars fade while the picture runs untouched; paused, waiting or with the speed menu open they stay.
  const [menuOpen, setMenuOpen] = useState(false);
  const running = s.playing && !s.buffering && !s.trial && !menuOpen;
  useEffect(() => {
    // The effect depends on one boolean, so the many redraws caused by the moving position do not
    // call setAutoHide again.
    setAutoHide(running);
  }, [setAutoHide, running]);

  const title = displayTitle(subject);
  // A film with one episode is played as its feature: no episode number, nothing to step to.
  const feature = kind === 'film' && eps.length <= 1;
  // The stage title asks for the episode name and the page heading does not. For a feature the
  // flag makes no difference: a film titled X reads "X 正片" in both places.
  const heading = (withName: boolean) => (feature ? `${title} 正片` : episodeHeading(title, ep, withName));
  const today = env.today();
  // Stricter than `s.nativeMode`: the native output counts as active only with an address in hand
  // and no trial running. During a trial it is false, even in native mode.
  const nativeActive = s.nativeMode && !!s.current?.url && !s.trial;
  // Hands over a fresh copy of `autoCandidate`, so the new episode looks for its own stream and a
  // line chosen by hand is not carried along. Reading through `latest` lets the callback keep one
  // identity.
  const switchTo = useCallback((e: Episode) => latest.current.onSwitch(e, { ...autoCandidate }), []);
  const pickFromPanel = useCallback(
    (e: Episode) => {
      setPanelOpen(false);
      switchTo(e);
    },
    [switchTo],
  );
  // The buttons, the swipes and the extras' `goNext` all pass through here. Going forward from
  // episode 3 reports episode 3 and then switches; going back switches without a report. With no
  // neighbour there is neither report nor switch, only a notice.
  const step = (dir: -1 | 1) => {
    // Today is asked for again at the press, so a screen left open past midnight judges the next
    // episode by the new day.
    const next = neighbourEpisode(eps, ep, dir, env.today());
    // Moving on to the next episode counts the one left as watched.
    if (next && dir > 0) env.onEpisodeWatched?.(subject, ep);
    if (next) switchTo(next);
    else notice(dir > 0 ? '没有下一集（或未播出）' : '已经是第一集');
  };
  // Upright dramas are browsed like vertical video: swipe up for the next episode, down for the previous one.
  const swipe = useVerticalSwipe((d) => step(d === 'up' ? 1 : -1), env.now);
  // Works on the same controller, video element and stop ref as this screen. Its `layerList` is
  // what the stage draws, while the danmaku section below edits the `danmaku` list that goes in.
  const x = usePlayerExtras({
    ctl,
    env,
    subject,
    ep,
    eps,
    notice,
    goNext: () => step(1),
    videoRef,
    outputStopRef,
    endedRef,
    danmaku,
  });

  // An unchanged element lets React skip the backdrop when the stage redraws for every change of
  // position.
  const backdrop = useMemo(() => <StageBackdrop subject={subject} kind={kind} />, [subject, kind]);
  // Listing the four fields keeps this object the same when some other setting changes, so the
  // danmaku layer is not given a new look for nothing.
  const look = useMemo(
    () => ({
      dmOn: settings.dmOn,
      dmOpacity: settings.dmOpacity,
      dmSize: settings.dmSize,
      dmSpeed: settings.dmSpeed,
    }),
    [settings.dmOn, settings.dmOpacity, settings.dmSize, settings.dmSpeed],
  );

  // `errorText` has two places that exclude each other: below the stage when there is a page
  // source, and inside the stage overlay when there is none, so it never shows twice. A local
  // line, when present, is put ahead of the other candidates.
  return (
    // Outside short dramas the stage stays at the top while the page under it scrolls (see player.css).
    <div
      className={
        kind === 'short' ? 'pb-screen pl-screen pl-screen--short' : 'pb-screen pl-screen pl-screen--pinned'
      }
    >
      <Stage
        stageRef={stageRef}
        videoRef={videoRef}
        subject={subject}
        vertical={kind === 'short'}
        s={s}
        nativeActive={nativeActive}
        titleLine={heading(true)}
        backdrop={backdrop}
        danmaku={x.layerList}
        look={look}
        fullscreen={fs.fullscreen}
        controlsVisible={fs.controlsVisible}
        panelOpen={panelOpen}
        eps={eps}
        ep={ep}
        panelPage={panelPage}
        today={today}
        onPanelPage={setPanelPage}
        onPanelPick={pickFromPanel}
        onPanel={setPanelOpen}
        onBack={() => latest.current.onBack()}
        onTap={(e) => fs.onStageTap(e, ctl.togglePlay)}
        onTogglePlay={ctl.togglePlay}
        onRetry={ctl.retryAllSources}
        onSeekDrag={ctl.seekDrag}
        onSeekCommit={ctl.seekCommit}
        onRate={ctl.chooseRate}
        onEpisodesButton={() => (fs.fullscreen ? setPanelOpen((o) => !o) : setListShown((v) => !v))}
        onFullscreen={fs.toggleFullscreen}
        onPoke={fs.pokeControls}
        onMenu={setMenuOpen}
        gestures={kind === 'short' ? swipe : undefined}
        onDismissPickNote={ctl.dismissPickNote}
        overlayExtra={
          <CountdownBanner
            countdown={x.state.countdown}
            onCancel={x.extras.cancelCountdown}
            onNow={x.extras.skipCountdown}
          />
        }
        controlsExtra={
          <PipButton
            keeper={env.pip}
            videoRef={videoRef}
            available={!s.nativeMode && !!s.pageSource}
            onNotice={notice}
            className="pb-iconbtn"
          />
        }
        video={{
          // The second argument says whether the element has its metadata (readyState 1 or more);
          // a time read before that is not yet a real position in the stream.
          onTimeUpdate: (e) => ctl.onPageTime(e.currentTarget.currentTime, e.currentTarget.readyState >= 1),
          // Passed on as the element reports it, which can be NaN before metadata or Infinity for
          // a stream without an end.
          onDurationChange: (e) => ctl.onPageDuration(e.currentTarget.duration),
          // The play state follows the element's own events, so a pause made by the browser or the
          // system reaches the controller just like one made with the page's buttons.
          onPlay: () => ctl.onPagePlaying(true),
          onPause: () => ctl.onPagePlaying(false),
        }}
      />
      <div className="pb-body">
        <h1 className="pb-heading">{heading(false)}</h1>
        <p className="pb-info">
          {/* Each piece stays on one line, so a wrap never leaves a lone "秒" behind. */}
          {infoPieces({
            subject,
            kind,
            statusText: s.statusText,
            trialRunning: !!s.trial,
            nativeActive,
            proxied: !!s.pageSource && env.isHlsProxyAddress(s.pageSource),
          }).map((piece, at) => (
            <span key={at}>
              {at > 0 ? ' · ' : ''}
              <span className="pl-info__piece">{piece}</span>
            </span>
          ))}
        </p>
        {s.errorText && s.pageSource ? (
          <p className="pl-error" role="alert">
            {s.errorText}
          </p>
        ) : null}
        <div className="pl-actions">
          {feature ? null : (
            <>
              <button type="button" className="pl-action" onClick={() => step(-1)}>
                上一集
              </button>
              <button type="button" className="pl-action" onClick={() => step(1)}>
                下一集
              </button>
              <button
                type="button"
                className="pl-action"
                aria-expanded={listShown}
                onClick={() => setListShown((v) => !v)}
              >
                选集
              </button>
            </>
          )}
          <button
            type="button"
            className="pl-action pl-action--source"
            aria-label="切换线路"
            onClick={() => sourcesRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })}
          >
            线路{s.current ? ` · ${s.current.sourceName}` : ''}
          </button>
          <button
            type="button"
            className="pl-action"
            aria-label="弹幕设置"
            onClick={() => danmakuRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })}
          >
            弹幕
          </button>
          {plugin && s.current?.url ? (
            <button type="button" className="pl-action" onClick={ctl.toggleOutput}>
              {s.nativeMode ? '改用网页播放器' : '改用原生播放器'}
            </button>
          ) : null}
          <button
            type="button"
            className="pl-action"
            aria-label={`缓存第${ep.ep}集`}
            onClick={() =>
              void downloads
                .start({
                  subject,
                  episode: ep,
                  kind,
                  candidates: props.candidates,
                  resolved: ctl.liveCandidate,
                })
                .then(notice)
            }
          >
            缓存
          </button>
          {props.followButton ?? null}
        </div>
        <ExtrasRow
          state={x.state}
          onOpening={x.extras.toggleOpening}
          onEnding={x.extras.toggleEnding}
          onAutoNext={x.extras.setAutoNext}
        />
        {listShown ? (
          <section className="pl-section" aria-label="选集">
            <SectionHeader title="选集" subtitle={`共 ${eps.length} 集 · 点集数自动接源`} />
            <EpisodeGrid
              eps={eps}
              current={ep}
              page={page}
              onPage={setPage}
              onPick={switchTo}
              today={today}
              columns="wide"
            />
          </section>
        ) : null}
        <SourceList
          ref={sourcesRef}
          candidates={s.localLine ? [s.localLine, ...props.candidates] : props.candidates}
          activeSourceId={s.current?.sourceId ?? null}
          activeNames={s.trial ? s.trial.active : null}
          failNotes={s.failNotes}
          onPick={ctl.pickCandidate}
        />
        {subject.summary ? (
          <section className="pl-section" aria-label="简介">
            <SectionHeader title="简介" />
            <p ref={summaryRef} className={summaryOpen ? 'pl-summary' : 'pl-summary pl-summary--clamped'}>
              {subject.summary}
            </p>
            {/* Offered only when three lines do not hold the whole summary. */}
            {summaryOpen || summaryCut ? (
              <button
                type="button"
                className="pl-link"
                aria-label={summaryOpen ? '收起简介' : '展开简介'}
                onClick={() => setSummaryOpen((v) => !v)}
              >
                {summaryOpen ? '收起' : '展开简介'}
              </button>
            ) : null}
          </section>
        ) : null}
        {props.relatedRow ?? null}
        <div ref={danmakuRef} className="pl-anchor">
          <DanmakuSection
            list={danmaku}
            onList={setDanmaku}
            position={() => ctl.state.position}
            settings={settings}
            onSettings={(next) => latest.current.onSettings(next)}
            onNotice={notice}
          />
          <OnlineDanmakuPanel online={x.online} blockedCount={x.blockedCount} />
        </div>
      </div>
    </div>
  );
}
