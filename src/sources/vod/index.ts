export { parseVodJson, parseVodXml, parseVodReply, vodFromRecord } from './parse';
export { parsePlayRoads, pickEpisode } from './playRoads';
export { compactTitle, titleMatchScore, isShortDramaType, acceptedMatchScore } from './match';
export {
  vodAddress,
  vodRequest,
  fetchVodById,
  searchVods,
  findVodStream,
  reuseVodStream,
  listShortDramas,
  searchClosedMessage,
  notApiDataMessage,
} from './client';
export type { VodStreamResult, StageCallback, ShortDramaItem } from './client';
export type { Vod, VodReply, VodClass, PlayRoad, PlayEpisode, MatchContext } from '../types';
