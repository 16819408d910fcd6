/**
 * Draws the sources screen over fakes, the way the root does: the root's list, settings and notices live in the
 * harness, so every change the screen hands up comes back as its next props.
 */
import { useState } from 'react';
import { vi } from 'vitest';
import { defaultSettings, type Settings } from '../../platform/settings';
import type { SourceEntry, SourceManifest } from '../../sources/types';
import { fakeServices, type FakeServices, type FakeServicesOptions } from '../../test/fakeServices';
import { fakeManageEnv } from '../../test/fakeEnvs';
import { renderWithApp } from '../../test/renderWithApp';
import type { ManageEnv } from '../env';
import { SourcesScreen, type SourcesScreenProps } from '../SourcesScreen';

/**
 * One film source marked 可用, one marked 失效, and no spiders. The harness hands this same object to
 * the screen and returns it from the default refresh with `updated: false`, so a refresh brings
 * nothing new unless a test replaces `refreshManifest`.
 */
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

/**
 * `extra` is spread last and wins over the defaults. Overriding `url` alone leaves the old address
 * in `searchURL` inside `ruleJson`, so a test that needs the two to agree passes both.
 */
export function ruleEntry(name: string, extra: Partial<SourceEntry> = {}): SourceEntry {
  // `{keyword}` has no dollar sign, so it stays in the address as literal text. The name is
  // percent-encoded because the tests use Chinese names.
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

/**
 * The list a render starts with when the setup names none. The harness copies the array but not
 * the entries, so a test that changed an entry in place would change it for later tests too.
 */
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

export interface SourcesSetup {
  /**
   * Spread after the harness's own props, so a callback given here replaces the wired one: with a
   * custom `onSources`, neither `latest` nor the screen's next props follow the change.
   */
  props?: Partial<SourcesScreenProps>;
  env?: Partial<ManageEnv>;
  services?: FakeServicesOptions;
  sources?: SourceEntry[];
}

export function renderSources(setup: SourcesSetup = {}) {
  const services: FakeServices = fakeServices(setup.services);
  const env = fakeManageEnv({
    refreshManifest: vi.fn(async () => ({ manifest: testManifest, updated: false })),
    ...setup.env,
  });
  const notices: string[] = [];
  const onSources = vi.fn<(list: SourceEntry[]) => void>();
  const onSettings = vi.fn<(s: Settings) => void>();
  const onRss = vi.fn();
  const onSpiderChange = vi.fn();
  // Seeds the root's state and then mirrors it, so a test can read the current list and settings
  // without reaching into React.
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
          // The mirror is updated before the spy runs and the state is set, so whatever reacts to
          // the spy already finds the new list in `latest`.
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

  const utils = renderWithApp(<Root />, { services, manage: env });
  return {
    ...utils,
    env,
    notices,
    latest,
    onSources,
    onSettings,
    onRss,
    onSpiderChange,
    // A function rather than a value, because notices arrive after the render returns. It gives
    // undefined while there are none.
    lastNotice: () => notices.at(-1),
  };
}
