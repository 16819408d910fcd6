/**
 * Wires the online danmaku client into the app: the deployment's danmaku service address (empty by default, so
 * nothing is requested until a deployment sets one) and a text fetcher over the facade's `proxyFetchText`, which
 * works in the native shell and in the hosted page alike.
 */
import { endpoints } from '../../platform/config/endpoints';
import type { Fetcher } from '../../platform/requests/types';
import { OnlineDanmakuClient } from '../../playback/danmaku/online/client';

export function composeOnlineDanmaku(fetcher: Fetcher): OnlineDanmakuClient {
  return new OnlineDanmakuClient({ fetcher, base: () => endpoints().danmakuApi });
}
