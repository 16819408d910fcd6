/**
 * Draws the sources screen over fakes, the way the root does: the root's list, settings and notices live in the
 * harness, so every change the screen hands up comes back as its next props.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { vi } from 'vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { createAppQueryClient } from '../../platform/queryClient';
import { AppServicesProvider } from '../../platform/servicesContext';
import { defaultSettings, type Settings } from '../../platform/settings';
import type { SourceEntry, SourceManifest } from '../../sources/types';
import { fakeServices, type FakeServices, type FakeServicesOptions } from '../../test/fakeServices';
import { memoryValueStore, type MemoryValueStore } from '../../test/memoryValueStore';
import { ManageEnvProvider, type ManageEnv, type SpiderControls } from '../env';
import { SourcesScreen, type SourcesScreenProps } from '../SourcesScreen';

export const testManifest: SourceManifest = {
  version: '2026-12-20.1',
  updatedAt: '2026-12-20',
  film: [
    {
      name: '极速资源',
      api: 'https://fast.test/api.php/provide/vod',
      type: 1,
      library: 'jisu',
      status: '可用',
    },
    {
      name: '失效资源',
      api: 'https://dead.test/api.php/provide/vod',
      type: 1,
      library: 'dead',
      status: '失效',
    },
  ],
  spiders: [],
};

export function ruleEntry(name: string, extra: Partial<SourceEntry> = {}): SourceEntry {
  const url = `https://${encodeURIComponent(name)}.test/s?q={keyword}`;
  return {
    id: `rule-${name}`,
    name,
    kind: 'rule',
    mode: 'xpath',
    url,
    ruleJson: JSON.stringify({ name, searchURL: url, searchList: '//a', type: 'anime' }),
    enabled: true,
    tier: 3,
    adult: false,
    ...extra,
  };
}

export const mediaLibraries: SourceEntry[] = [
  {
    id: 'local-jellyfin',
    name: 'Jellyfin 媒体库',
    kind: 'local',
    mode: 'jellyfin',
    url: '',
    ruleJson: '',
    enabled: true,
    tier: 2,
    adult: false,
  },
  {
    id: 'local-emby',
    name: 'Emby 媒体库',
    kind: 'local',
    mode: 'emby',
    url: '',
    ruleJson: '',
    enabled: true,
    tier: 2,
    adult: false,
  },
];

/** A spider bridge stand-in that answers loads from a script and keeps the switched-on ids. */
export function fakeSpiders(
  overrides: Partial<SpiderControls> = {},
): SpiderControls & { enabled: Set<string> } {
  const enabled = new Set<string>();
  const listeners = new Set<() => void>();
  return {
    enabled,
    runtimeState: () => 'ready',
    loadSpiderSource: vi.fn(async (entry) => {
      enabled.add(entry.id);
      listeners.forEach((l) => l());
      return { ok: true as const };
    }),
    unloadSpiderSource: vi.fn(async (entry) => {
      enabled.delete(entry.id);
      listeners.forEach((l) => l());
    }),
    isSpiderEnabled: (id) => enabled.has(id),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    ...overrides,
  };
}

export function fakeManageEnv(overrides: Partial<ManageEnv> = {}): ManageEnv & { store: MemoryValueStore } {
  return {
    isNativeShell: () => true,
    store: memoryValueStore(),
    now: () => 1700000000000,
    monotonic: () => 0,
    testRuleSearch: vi.fn(async () => ({ ok: true, message: '[可用] 搜到 1 条' })),
    testRuleChain: vi.fn(async () => ({ ok: true, message: '[可用] 第1集取流成功' })),
    recordHealth: vi.fn(),
    refreshManifest: vi.fn(async () => ({ manifest: testManifest, updated: false })),
    kitsuApi: () => 'https://kitsu.test/api/edge',
    demoTestPages: () => ['https://pages.test/a.html', 'https://pages.test/b.html'],
    spiders: fakeSpiders(),
    ...overrides,
  } as ManageEnv & { store: MemoryValueStore };
}

export interface SourcesSetup {
  props?: Partial<SourcesScreenProps>;
  env?: Partial<ManageEnv>;
  services?: FakeServicesOptions;
  sources?: SourceEntry[];
}

export function renderSources(setup: SourcesSetup = {}) {
  const services: FakeServices = fakeServices(setup.services);
  const env = fakeManageEnv(setup.env);
  const notices: string[] = [];
  const onSources = vi.fn<(list: SourceEntry[]) => void>();
  const onSettings = vi.fn<(s: Settings) => void>();
  const onRss = vi.fn();
  const onSpiderChange = vi.fn();
  const latest: { sources: SourceEntry[]; settings: Settings } = {
    sources: setup.sources ?? [...mediaLibraries],
    settings: defaultSettings(),
  };

  function Root() {
    const [sources, setSources] = useState(latest.sources);
    const [settings, setSettings] = useState(latest.settings);
    return (
      <SourcesScreen
        focus="anime"
        manifest={testManifest}
        sources={sources}
        activeCount={sources.filter((s) => s.enabled).length}
        adultCount={sources.filter((s) => s.adult).length}
        settings={settings}
        onBack={vi.fn()}
        onSources={(list) => {
          latest.sources = list;
          onSources(list);
          setSources(list);
        }}
        onSettings={(next) => {
          latest.settings = next;
          onSettings(next);
          setSettings(next);
        }}
        onRss={onRss}
        onOpds={vi.fn()}
        onLocalBook={vi.fn()}
        onSpiderChange={onSpiderChange}
        onNotice={(text) => notices.push(text)}
        {...setup.props}
      />
    );
  }

  const utils = render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppServicesProvider services={services as never}>
        <ManageEnvProvider env={env}>
          <Root />
        </ManageEnvProvider>
      </AppServicesProvider>
    </QueryClientProvider>,
  );
  return {
    ...utils,
    user: userEvent.setup(),
    services,
    env,
    notices,
    latest,
    onSources,
    onSettings,
    onRss,
    onSpiderChange,
    lastNotice: () => notices.at(-1),
  };
}
