/**
 * AppServices, the one facade screens call for every service operation. Each call checks the run mode anew: the
 * native shell runs the local implementation from the map it was built with, the hosted page sends the operation
 * to the host as an action. The composition builds the app's one facade.
 */
import { browserOnline, offlineText } from '../offline/online';
import { isNativeShell } from './config';
import { hostActionClient } from './hostActions';
import { notAvailableMessage, type LocalServices } from './localServices';
import {
  serviceNames,
  type AppServices,
  type ServiceArgs,
  type ServiceImpl,
  type ServiceName,
  type ServiceResult,
} from './serviceTypes';

type Args = Record<string, unknown>;

function withoutAbsent(args: Args): Args {
  const out: Args = {};
  for (const [k, v] of Object.entries(args)) if (v !== undefined) out[k] = v;
  return out;
}

/** The argument record both settings use: the operations with defaults get them filled in. */
function normalised(name: ServiceName, raw: unknown): Args {
  const args: Args = typeof raw === 'object' && raw !== null ? { ...(raw as Args) } : {};
  switch (name) {
    case 'getCalendar':
      args.force = Boolean(args.force);
      break;
    case 'mangaChapters':
      if (args.lang === undefined || args.lang === null) args.lang = 'zh';
      break;
    case 'mangaPages':
      args.dataSaver = Boolean(args.dataSaver);
      break;
    case 'opdsFetch':
      args.user = typeof args.user === 'string' ? args.user : '';
      args.pass = typeof args.pass === 'string' ? args.pass : '';
      break;
    default:
      break;
  }
  return withoutAbsent(args);
}

/** The host action's args: as for the local call, and without the `category` of saved sources. */
function hostArgs(name: ServiceName, args: Args): Args {
  if (name === 'saveSources' && Array.isArray(args.sources)) {
    return {
      ...args,
      sources: args.sources.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null) return entry;
        const { category: _category, ...rest } = entry as Args;
        return rest;
      }),
    };
  }
  return args;
}

/** What the facade needs of the host channel. */
export interface HostChannel {
  call(action: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface AppServicesDeps {
  /** What the native shell runs locally; an operation missing here answers "[暂不支持]" there. */
  local: LocalServices;
  /** The run-mode test, asked at every call. */
  isNativeShell?: () => boolean;
  host?: HostChannel;
  /** True while the device is offline (asked at every call of an operation that needs the network). */
  isOffline?: () => boolean;
}

/**
 * Operations that cannot answer without the network. Offline they fail at once with `offlineText`, so a screen
 * keeps the answer it already shows instead of replacing it by an empty one. The state operations, the calendar
 * (which has its own offline answer) and the covers (which the device may hold) still run.
 */
const needsNetwork: ReadonlySet<ServiceName> = new Set<ServiceName>([
  'searchAggregate',
  'getSubject',
  'getKitsuSubject',
  'getTvmazeSubject',
  'testSource',
  'fetchRss',
  'mangaChapters',
  'mangaPages',
  'opdsFetch',
  'proxyFetchText',
]);

/** A facade over the given local operations, run-mode test and host channel (the app's own by default). */
export function createAppServices(deps: AppServicesDeps): AppServices {
  const native = deps.isNativeShell ?? isNativeShell;
  const host: HostChannel = deps.host ?? hostActionClient;
  const offline = deps.isOffline ?? (() => !browserOnline.online());
  const run = async <K extends ServiceName>(name: K, raw: ServiceArgs<K>): Promise<ServiceResult<K>> => {
    if (needsNetwork.has(name) && offline()) {
      // A text fetch reports failures in its reply, as it does for any failed request.
      if (name === 'proxyFetchText') {
        const url = (raw as { url?: unknown } | null)?.url;
        const reply = { ok: false, status: 0, text: '', finalUrl: typeof url === 'string' ? url : '' };
        return { ...reply, message: offlineText } as ServiceResult<K>;
      }
      throw new Error(offlineText);
    }
    const args = normalised(name, raw);
    if (!native()) return (await host.call(name, hostArgs(name, args))) as ServiceResult<K>;
    const impl = deps.local[name] as ServiceImpl<K> | undefined;
    if (!impl) throw new Error(notAvailableMessage(name));
    return impl(args as ServiceArgs<K>);
  };
  const services = {} as Record<ServiceName, (args: unknown) => Promise<unknown>>;
  for (const name of serviceNames) services[name] = (args) => run(name, args as never);
  return services as AppServices;
}
