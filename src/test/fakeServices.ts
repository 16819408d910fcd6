/**
 * A fake AppServices for component tests. Every operation is a `vi.fn` that records its calls; the state and
 * save operations answer like an empty native-shell store, `proxyFetchText` answers from an optional route table,
 * and every other operation rejects until a test supplies its own answer.
 */
import { vi, type Mock } from 'vitest';
import type { AppServices, ServiceArgs, ServiceName, ServiceResult } from '../platform/shell/serviceTypes';
import { serviceNames } from '../platform/shell/serviceTypes';
import type { FetchResult } from '../platform/requests/types';
import type { StateSnapshot } from '../platform/store/stateStore';

export type FakeServices = {
  [K in ServiceName]: Mock<(args: ServiceArgs<K>) => Promise<ServiceResult<K>>>;
};

export interface FakeServicesOptions {
  /** What `getState` answers (an empty state by default). */
  state?: Partial<StateSnapshot>;
  /** `proxyFetchText` answers: address → reply text (status 200) or a whole FetchResult; others get a 404. */
  routes?: Record<string, string | FetchResult>;
  /** Replaces single operations. */
  overrides?: Partial<AppServices>;
}

/** A fresh fake facade. */
export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  const state: StateSnapshot = { progress: [], sources: [], settings: '{}', ...options.state };
  const routes = options.routes ?? {};
  const defaults: Partial<AppServices> = {
    getState: async () => structuredClone(state),
    saveProgress: async () => ({ ok: true }),
    saveSources: async ({ sources }) => ({ ok: true, count: sources.length }),
    saveSettings: async () => ({ ok: true }),
    proxyFetchText: async ({ url }) => {
      const route = routes[url];
      if (route === undefined) return { ok: false, status: 404, text: '', message: '[失效] HTTP 404' };
      return typeof route === 'string' ? { ok: true, status: 200, text: route, finalUrl: url } : route;
    },
  };
  const out = {} as Record<ServiceName, Mock>;
  for (const name of serviceNames) {
    const impl =
      (options.overrides?.[name] as ((args: unknown) => Promise<unknown>) | undefined) ??
      (defaults[name] as ((args: unknown) => Promise<unknown>) | undefined) ??
      (async () => {
        throw new Error(`fake AppServices: ${name} not faked`);
      });
    out[name] = vi.fn(impl);
  }
  return out as unknown as FakeServices;
}
