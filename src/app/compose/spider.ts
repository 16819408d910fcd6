/**
 * The app's one spider bridge: the `SpiderRuntime` plugin of the phone bridge, scripts fetched through the
 * facade's `proxyFetchText`, the switched-on sources in the app's store, the platform's timers.
 */
import type { AppServices } from '../../platform/shell/serviceTypes';
import { isNativeShell, shellProxyKey } from '../../platform/shell/config';
import { spiderRuntimePlugin } from '../../platform/shell/plugins';
import { systemResolverClock } from './memory';
import { SpiderBridge } from '../../sources/spider/bridge';
import type { SpiderRuntime } from '../../sources/spider/types';
import type { ValueStore } from '../../platform/base/valueStore';

export function composeSpiderBridge(deps: {
  store: ValueStore;
  services: Pick<AppServices, 'proxyFetchText'>;
}): SpiderBridge {
  const { services } = deps;
  return new SpiderBridge({
    runtime: () => spiderRuntimePlugin<SpiderRuntime>(),
    nativeShell: isNativeShell,
    fetchText: (url) => services.proxyFetchText({ url }),
    store: deps.store,
    timers: systemResolverClock,
    now: () => systemResolverClock.now(),
    proxyKey: shellProxyKey,
  });
}
