/**
 * The live player screen: one channel and its same-named lines from every list. It starts on the first line of the
 * name, moves on by itself when a line fails, and lets the user pick any line by hand.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { originReferer, streamRequestHeaders } from '../../platform/requests/streams';
import { SectionHeader, Tag } from '../../ui/atoms';
import type { WithNotice } from '../../ui/contracts';
import { useNativeSurface } from '../output/nativeSurface';
import { startPageOutput } from '../output/pageOutput';
import { useFullscreenController } from '../output/useFullscreen';
import { usePlayerEnv } from '../player/env';
import { LiveController } from './controller';
import { LiveStage, loadWord } from './LiveStage';
import type { LiveChannel } from './m3u';
import '../common/playback.css';
import './live.css';

/** What the root hands the live player: the channel and its same-named lines, as the channel lists read them. */
export interface LiveScreenProps extends WithNotice {
  /**
   * Gives the heading and the stage title, and stands in for the current line when the controller
   * has no line at its index.
   */
  channel: LiveChannel;
  /**
   * The order matters: a line's position here is the number the user sees, and the index that
   * `onPick` reports.
   */
  alternates: LiveChannel[];
  onBack: () => void;
}

/**
 * Stateless list of lines. The marker and the button both work by index, so two lists that carry
 * the same address still give two separate cards, with keys such as `0:url` and `1:url`.
 */
function LineCards(props: {
  lines: readonly LiveChannel[];
  current: number;
  failed: boolean;
  onPick: (index: number) => void;
}) {
  return (
    <section className="lv-section" aria-label="备用线路">
      <SectionHeader title="备用线路" subtitle={`同名频道共 ${props.lines.length} 条，点任意一条切换`} />
      <ul className="pb-cards">
        {props.lines.map((line, i) => {
          // The current card's button stays disabled unless the load has failed. Picking the
          // current index is then a restart of that same line.
          const current = i === props.current;
          return (
            <li key={`${i}:${line.url}`} className={current ? 'pb-card pb-card--current' : 'pb-card'}>
              <div className="pb-card__body">
                <p className="lv-line__title">
                  <span>
                    {line.source} · 线路 {i + 1}
                  </span>
                  {current ? <Tag gold>当前</Tag> : null}
                </p>
                <p className="lv-line__group">{line.group}</p>
              </div>
              <button
                type="button"
                className="lv-button lv-button--accent"
                aria-label={`切到 ${line.source} 线路 ${i + 1}`}
                disabled={current && !props.failed}
                onClick={() => props.onPick(i)}
              >
                切换
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export function LiveScreen(props: LiveScreenProps) {
  const env = usePlayerEnv();
  // The controller is built once and keeps the callbacks it got then. Reading the props through
  // this ref lets those fixed callbacks reach the handlers of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const notice = useCallback((text: string) => latest.current.onNotice(text), []);
  const back = useCallback(() => latest.current.onBack(), []);

  // Read once, so that the controller, the native surface and the fullscreen hook share one plugin
  // for the life of the screen.
  const [plugin] = useState(() => env.plugin());
  const stageRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Breaks a circle: the controller needs `syncRect`, which comes from the surface hook, which
  // needs the mode held by the controller. Until the surface exists this does nothing.
  const syncRef = useRef<() => void>(() => undefined);

  // The initializer runs for the first render's channel and alternates only. Later changes of
  // those props don't reach the controller, so showing another channel needs a new mount of the
  // screen.
  const [ctl] = useState(
    () =>
      new LiveController({
        channel: props.channel,
        lines: props.alternates,
        plugin,
        proxyKey: env.proxyKey,
        streamRequestHeaders: (stream) => streamRequestHeaders(stream),
        hlsProxyAddress: env.hlsProxyAddress,
        originReferer,
        notice,
        timers: env.timers,
        // Looks up the ref at call time. Passing `syncRef.current` itself would freeze the empty
        // starting function.
        syncRect: () => syncRef.current(),
        video: () => videoRef.current,
      }),
  );
  // `get` has to return the same object until the state changes, or React would keep rendering
  // again.
  const s = useSyncExternalStore(ctl.box.subscribe, ctl.box.get, ctl.box.get);
  const native = s.mode === 'native';

  const surface = useNativeSurface(plugin, stageRef, native);
  syncRef.current = surface.syncRect;
  const fs = useFullscreenController({
    wrapRef: stageRef,
    vertical: false,
    plugin,
    // Asks the controller directly instead of using `native` from this render, since the mode can
    // change between a render and the call.
    useNative: () => ctl.state.mode === 'native',
    keepKey: 'live',
    onNotice: notice,
    syncRect: surface.syncRect,
    lifecycle: env.lifecycle,
  });

  // Starting in an effect means the stage and video refs are already filled when the controller
  // begins its first line.
  useEffect(() => {
    ctl.mount();
    return () => ctl.unmount();
  }, [ctl]);

  // The page output follows the page source; a new load id reloads even the same address.
  useEffect(() => {
    const video = videoRef.current;
    // Native mode plays outside the video element, and an empty source, as after a final failure,
    // leaves nothing to start. The cleanup of the previous output has already run by now.
    if (!video || !s.pageSource || s.mode === 'native') return;
    // Captured per run, so a late failure from an earlier output still carries its old id and the
    // controller can tell it from the current load.
    const loadId = s.pageLoadId;
    // The returned value is the effect's cleanup, which ends this output before the next one
    // starts or the screen goes away.
    return startPageOutput({
      video,
      src: s.pageSource,
      isProxyAddress: env.isHlsProxyAddress,
      proxyKey: env.proxyKey,
      // Live lines send no headers of their own from the page: the proxy carries Referer and User-Agent.
      liveHeaders: () => undefined,
      // A live line has no saved position or speed: it starts at 0 and runs at normal rate.
      resumePosition: () => 0,
      rate: () => 1,
      onDuration: () => undefined,
      onNotice: notice,
      onFailure: (reason) => ctl.onPageFailure(reason, loadId),
      loadHls: env.loadHls,
    });
  }, [ctl, env, notice, s.pageSource, s.pageLoadId, s.mode]);

  const line = ctl.lines[s.index] ?? props.channel;
  const total = ctl.lines.length;
  // Direct playback adds no word, so only the native and proxy modes are named in the info line.
  const modeWord = s.mode === 'native' ? ' · 原生播放' : s.mode === 'proxy' ? ' · 代理播放' : '';

  return (
    <div className="pb-screen lv-screen">
      <LiveStage
        stageRef={stageRef}
        videoRef={videoRef}
        s={s}
        channel={props.channel}
        line={line}
        lines={total}
        fullscreen={fs.fullscreen}
        controlsVisible={fs.controlsVisible}
        onTap={(e) => fs.onStageTap(e, ctl.togglePlay)}
        onBack={back}
        onExitFullscreen={fs.exitFullscreen}
        onToggleFullscreen={fs.toggleFullscreen}
        onTogglePlay={ctl.togglePlay}
        onRetryNext={ctl.retryNext}
        onPoke={fs.pokeControls}
        onPagePlaying={ctl.onPagePlaying}
        onPagePaused={ctl.onPagePaused}
      />
      <div className="pb-body">
        <h1 className="pb-heading">{props.channel.name}</h1>
        <p className="pb-info">
          {line.group} · 当前 {line.source} 线路 {s.index + 1}/{total}
          {modeWord}
          {loadWord(s)}
        </p>
        <LineCards lines={ctl.lines} current={s.index} failed={s.load === 'failed'} onPick={ctl.pickLine} />
      </div>
    </div>
  );
}
