/** The contracts of the switching logic: what it is given, its texts and the pure rules it applies. */
import type {
  Candidate,
  PlayKind,
  PlaySubject,
  StreamCacheEntry,
  TrialRequest,
  TrialWin,
} from '../../sources/types';
import type { Timers } from '../../platform/base/clock';
import { quietCall, type AnimePlayer } from '../output/animePlayer';
import type { PlayerState } from './state';

/** The parallel trial: resolves the list (up to six at once) and yields the first resolved candidate, or none. */
export type ParallelTrial = (request: TrialRequest) => Promise<TrialWin | undefined>;

/** The page's video element as far as the switching logic touches it. */
export interface PageVideo {
  readonly paused: boolean;
  currentTime: number;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
  hasAttribute?(name: string): boolean;
  removeAttribute?(name: string): void;
  load?(): void;
}

export interface SwitcherDeps {
  subject: PlaySubject;
  ep: number;
  kind: PlayKind;
  /** The candidate list as the root passes it now (it follows the latest health). */
  candidates: () => readonly Candidate[];
  /** The `resume` seconds the screen was opened with. */
  resume: number;
  plugin: AnimePlayer | null;
  proxyKey: () => string;
  streamRequestHeaders: (candidate: Candidate) => Record<string, string>;
  hlsProxyAddress: (url: string, referer?: string) => string;
  isHlsProxyAddress: (url: string) => boolean;
  parallelTrial: ParallelTrial;
  readStreamCache: (subjectId: number, ep: number, sourceId: string) => StreamCacheEntry | undefined;
  dropStreamCache: (subjectId: number, ep: number, sourceId: string) => void;
  recordHealth: (sourceId: string, ok: boolean, ms?: number, message?: string) => void;
  notice: (text: string) => void;
  /** Monotonic milliseconds. */
  now: () => number;
  timers: Timers;
  /** Sends the stage rectangle to the native view. */
  syncRect: () => void;
}

export const nativeWatchdogMs = 6000;
export const noPictureReason = '6秒未出画面';
export const nativeStartFailReason = '原生播放启动失败';
export const noLinesLeftText = '没有可接的线路了，换一集或去源管理看看规则包';
export const linesFailedText = '线路都接源失败，失败原因标在下方各线路上';
export const allFailedText = '全部线路接源失败，失败原因标在下方各线路上，可点任意线路重试';

export const triedKinds: ReadonlySet<string> = new Set(['rule', 'mac', 'spider']);
const laterTagWords = ['WebView', '需登录', '反爬'];

/** The candidates tried automatically: pending ones of the kinds that resolve, in the received order. */
export function trialPool(candidates: readonly Candidate[]): Candidate[] {
  return candidates.filter((c) => c.action === 'pending' && triedKinds.has(c.kind));
}

/** Splits a list into the candidates without a login/anti-scraping/WebView tag and the others, each in order. */
export function splitWaves(list: readonly Candidate[]): [Candidate[], Candidate[]] {
  const later = (c: Candidate) => c.tags.some((tag) => laterTagWords.some((w) => tag.includes(w)));
  return [list.filter((c) => !later(c)), list.filter(later)];
}

/** An object address lives only in this page: neither the native player nor the proxy can read it. */
export const isPageOnlyAddress = (url: string): boolean => url.startsWith('blob:');

/** A header's value by case-insensitive name. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** Pauses the element and drops whatever it was loading. */
export function resetPageVideo(video: PageVideo): void {
  quietCall(() => video.pause());
  if (video.hasAttribute?.('src')) {
    quietCall(() => video.removeAttribute?.('src'));
    quietCall(() => video.load?.());
  }
}

export function initialPlayerState(nativeMode: boolean, rate: number): PlayerState {
  return {
    current: null,
    nativeMode,
    pageSource: '',
    pageLoadId: 0,
    trial: null,
    statusText: '',
    errorText: '',
    failNotes: {},
    pickNote: '',
    position: 0,
    duration: 0,
    playing: false,
    buffering: false,
    rate,
    dragValue: null,
    localLine: null,
  };
}
