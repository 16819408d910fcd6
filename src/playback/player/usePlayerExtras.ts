/**
 * The player screen's helpers beyond plain playback, wired in one place: skipping the series' opening and ending,
 * going on after the end, keeping a picture-in-picture window open after the screen closes, and online danmaku
 * with blocking. The screen passes in what it owns and draws what comes back.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MutableRefObject,
  type RefObject,
} from 'react';
import type { Episode, Subject } from '../../catalog/model';
import type { DanmakuItem } from '../danmaku/model';
import { layerDanmaku } from '../danmaku/online/shown';
import { useOnlineDanmaku, type OnlineDanmaku } from '../danmaku/online/useOnlineDanmaku';
import type { PlayerController } from './controller';
import type { PlayerEnv } from './env';
import { PlayerExtras, type ExtrasState } from './extras';
import { nextState } from './nextEpisode';

export interface PlayerExtrasInput {
  ctl: PlayerController;
  env: PlayerEnv;
  subject: Subject;
  ep: Episode;
  eps: readonly Episode[];
  notice: (text: string) => void;
  /** Opens the next episode the way the "下一集" button does. */
  goNext: () => void;
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The teardown of the page output running now; set by the screen's page-output effect. */
  outputStopRef: MutableRefObject<(() => void) | null>;
  /** Receives the end-of-stream handler for the controller. */
  endedRef: MutableRefObject<() => void>;
  /** The player's own comments (built-in, imported, sent). */
  danmaku: readonly DanmakuItem[];
}

export interface PlayerExtrasOutput {
  extras: PlayerExtras;
  state: ExtrasState;
  online: OnlineDanmaku;
  /** What the danmaku layer draws. */
  layerList: readonly DanmakuItem[];
  /** Comments the blocking rules keep off the screen. */
  blockedCount: number;
}

export function usePlayerExtras(input: PlayerExtrasInput): PlayerExtrasOutput {
  const { ctl, env, subject, notice, videoRef, outputStopRef, endedRef } = input;
  const latest = useRef(input);
  latest.current = input;

  const [extras] = useState(
    () =>
      new PlayerExtras({
        subjectId: subject.id,
        store: env.store,
        timers: env.timers,
        notice,
        next: () => nextState(latest.current.eps, latest.current.ep, env.today()),
        goNext: () => latest.current.goNext(),
        seekTo: (seconds) => ctl.seekTo(seconds),
        startPosition: () => ctl.resumePosition(),
      }),
  );
  endedRef.current = () => extras.onEnded();
  const state = useSyncExternalStore(extras.box.subscribe, extras.box.get, extras.box.get);

  // The helpers follow what the outputs report, whichever output plays.
  useEffect(() => {
    extras.open();
    const feed = () => {
      const s = ctl.state;
      extras.observe({ position: s.position, duration: s.duration, playing: s.playing });
    };
    const off = ctl.box.subscribe(feed);
    feed();
    return () => {
      off();
      extras.dispose();
    };
  }, [ctl, extras]);

  // The page element's end; the native end comes through the controller.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.addEventListener('ended', ctl.onPageEnded);
    return () => video.removeEventListener('ended', ctl.onPageEnded);
  }, [ctl, videoRef]);

  // Picture-in-picture: a window opened by an earlier screen gives way once this one plays, and this screen's
  // element stays in its window when the screen closes. The close must run before the screen's elements leave the
  // document, hence a layout effect.
  const pip = env.pip;
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!pip || !video) return;
    const onPlaying = () => {
      if (pip.hasKept()) void pip.handOver(video);
    };
    video.addEventListener('playing', onPlaying);
    return () => {
      video.removeEventListener('playing', onPlaying);
      const stop = outputStopRef.current;
      if (!stop) return;
      if (pip.adopt(video, { stop, save: (seconds) => ctl.saveProgressAt(seconds) }))
        outputStopRef.current = null;
    };
  }, [pip, ctl, videoRef, outputStopRef]);

  const online = useOnlineDanmaku({
    client: env.onlineDanmaku,
    store: env.store,
    subjectId: subject.id,
    titles: [subject.name_cn ?? '', subject.name ?? ''],
    ep: input.ep.ep,
    notice,
  });
  const { danmaku } = input;
  const layerList = useMemo(
    () => layerDanmaku(danmaku, online.items, online.block),
    [danmaku, online.items, online.block],
  );
  return {
    extras,
    state,
    online,
    layerList,
    blockedCount: danmaku.length + online.items.length - layerList.length,
  };
}
