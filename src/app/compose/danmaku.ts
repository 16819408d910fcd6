/**
 * Wires the online danmaku client into the app: the deployment's danmaku service address (empty by default, so
 * nothing is requested until a deployment sets one) and the facade's proxied text fetcher, which works in the
 * native shell and in the hosted page alike.
 */
import { endpoints } from '../../platform/config/endpoints';
import { proxyTextFetcher } from '../../platform/requests/fetchers';
import type { Fetcher } from '../../platform/requests/types';
import { OnlineDanmakuClient } from '../../playback/danmaku/online/client';

export function composeOnlineDanmaku(fetcher: Fetcher = proxyTextFetcher): OnlineDanmakuClient {
  return new OnlineDanmakuClient({ fetcher, base: () => endpoints().danmakuApi });
}
