/** The playback subsystem's public face: the player screen, its shared pieces and the danmaku engine. */
export { PlayerScreen, type PlayerScreenProps } from './player/PlayerScreen';
export { CandidateCard, type CandidateCardProps } from './player/CandidateCard';
export { EpisodeGrid, type EpisodeGridProps } from './player/EpisodeGrid';
export {
  formatClock,
  episodePages,
  currentEpisodePage,
  notAired,
  neighbourEpisode,
  episodesPerPage,
} from './player/format';
export type { ProgressMeta } from './player/progressMeta';
export { DanmakuSettingsPanel, type DanmakuSettingsPanelProps } from './danmaku/DanmakuSettingsPanel';
export {
  demoDanmaku,
  placeDanmaku,
  parseDanmakuFile,
  parseDanmakuText,
  type DanmakuItem,
  type DanmakuLook,
} from './danmaku/model';
export type { AnimePlayer, PlayerEvent, StageRect } from './output/animePlayer';
export { FullscreenController, fullscreenSlots, isAppFullscreen } from './output/fullscreen';
export { useFullscreenController } from './output/useFullscreen';
export { NativeSurface, useNativeSurface } from './output/nativeSurface';
export { startPageOutput } from './output/pageOutput';
