/**
 * The always-mounted root: owns the state many screens share, decides which screen is drawn, starts the
 * background jobs of start-up and draws the notice banner and the tab bar.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Episode, Subject } from '../../catalog/model';
import { createCandidateBuilder } from '../../sources/candidates';
import type {
  Candidate,
  MacEntry,
  PlayKind,
  RssItemLike,
  SourceEntry,
  SpiderEntry,
  Vod,
} from '../../sources/types';
import { hydrateSettings, type Settings, type SubjectKind } from '../settings';
import { makePlainTextFetcher } from '../requests/fetchers';
import { useAppServices } from './servicesContext';
import { defaultRootEnv } from './defaultEnv';
import type { RootEnv } from './rootEnv';
import {
  detailKeyFor,
  offlineSubjectNotice,
  openFromProgress as reopenFromProgress,
  resumeSeconds,
} from './openers';
import { hydrateSources, initialSettings, initialSources, usableProgress } from './rootData';
import { rootScreens, type RootScreens } from './screens';
import type { ProgressRecord } from '../store/progress';
import {
  initialNav,
  isTabActive,
  pressTab,
  showsTabBar,
  visibleScreen,
  type BookPage,
  type LiveChannelValue,
  type MangaValue,
  type OpdsSlot,
  type RootNav,
  type SearchScope,
  type SourcesFocus,
  type TabId,
} from './slots';
import { TabBar } from './TabBar';
import { NoticeBanner } from './NoticeBanner';
import { ScreenBoundary } from './ScreenBoundary';
import './AppRoot.css';

export const stateQueryKey = ['state'] as const;
export const sourcesSaveFailedNotice = '源配置已存本机，保存失败';

export interface AppRootProps {
  env?: Partial<RootEnv>;
  screens?: Partial<RootScreens>;
}

function isFailedReply(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;
}

export function AppRoot({ env: envOverride, screens: screensOverride }: AppRootProps) {
  const services = useAppServices();
  const [env] = useState<RootEnv>(() => ({ ...defaultRootEnv(), ...envOverride }));
  const screens = useMemo(() => ({ ...rootScreens, ...screensOverride }), [screensOverride]);

  const [nav, setNav] = useState<RootNav>(initialNav);
  const [sources, setSources] = useState<SourceEntry[]>(() => initialSources(env.store));
  const [settings, setSettings] = useState<Settings>(() => initialSettings(env.store));
  const [manifest, setManifest] = useState(() => env.loadManifest());
  const [rssItems, setRssItems] = useState<Record<string, RssItemLike[]>>({});
  const [spiderChanges, setSpiderChanges] = useState(0);
  const [notice, setNotice] = useState('');
  const [updateAvailable, setUpdateAvailable] = useState(false);

  const stateQuery = useQuery({ queryKey: stateQueryKey, queryFn: () => services.getState({}) });
  const progress = useMemo(() => usableProgress(stateQuery.data?.progress), [stateQuery.data]);

  // Hydrate once, from the first state that arrives; later refreshes only update the progress list.
  const hydrated = useRef(false);
  useEffect(() => {
    const state = stateQuery.data;
    if (!state || hydrated.current) return;
    hydrated.current = true;
    setSources((current) => hydrateSources(current, state.sources));
    setSettings((current) => hydrateSettings(current, state.settings));
  }, [stateQuery.data]);

  const showNotice = useCallback((text: string) => setNotice(text), []);

  // Start-up jobs: all started here, none awaited by the first draw; late results after unmount are dropped.
  useEffect(() => {
    let alive = true;
    const native = env.isNativeShell();
    if (native) env.initSpiderRuntime().catch(() => undefined);
    const viaServices = (url: string) => services.proxyFetchText({ url });
    env
      .refreshManifest(viaServices)
      .then((result) => {
        if (!alive || !result.updated) return;
        setManifest(result.manifest);
        setNotice(`源库清单已更新到 ${result.manifest.version}`);
      })
      .catch(() => undefined);
    if (native) {
      env
        .checkForUpdate()
        .then((info) => {
          if (alive && info) setUpdateAvailable(true);
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
    // Start-up runs once per root; env and services are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived values.
  const enabledSources = useMemo(() => sources.filter((s) => s.enabled === true), [sources]);
  const activeCount = enabledSources.length;
  const adultCount = useMemo(() => sources.filter((s) => s.adult === true).length, [sources]);
  const hasRuleSource = useMemo(() => sources.some((s) => s.kind === 'rule'), [sources]);
  const hasRules = useMemo(
    () =>
      hasRuleSource ||
      manifest.film.some((f) => f.status === '可用' && !!f.api) ||
      (env.isNativeShell() && env.switchedOnSpiders().length > 0),
    // The spider change counter stands for changes of the stored spider switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hasRuleSource, manifest, spiderChanges, env],
  );
  const buildCandidates = useMemo(() => {
    const enabledSpiders = new Set(env.switchedOnSpiders());
    return createCandidateBuilder({
      sources: enabledSources,
      rssItems,
      jellyfin: settings.jellyfin,
      emby: settings.emby,
      manifest,
      nativeShell: env.isNativeShell(),
      isSpiderEnabled: (id) => enabledSpiders.has(id),
      memory: env.memory,
    });
    // Rebuilt only when an input of the builder changes (the spider counter stands for the spider switches).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabledSources, rssItems, settings.jellyfin, settings.emby, manifest, spiderChanges, env]);

  // Root operations.
  const updateSources = useCallback(
    (list: SourceEntry[]) => {
      setSources(list);
      env.store.storeValue('sources', list);
      services.saveSources({ sources: list }).then(
        (reply) => {
          if (isFailedReply(reply)) setNotice(sourcesSaveFailedNotice);
        },
        () => setNotice(sourcesSaveFailedNotice),
      );
    },
    [env, services],
  );

  const updateSettings = useCallback(
    (next: Settings) => {
      setSettings(next);
      env.store.storeValue('settings', next);
      services.saveSettings({ settings: JSON.stringify(next) }).catch(() => undefined);
    },
    [env, services],
  );

  const openSources = useCallback(
    (focus: SourcesFocus) => {
      setManifest(env.loadManifest());
      setNav((n) => ({ ...n, sourcesOpen: true, sourcesFocus: focus }));
    },
    [env],
  );

  const openSubject = useCallback((subject: Subject, kind: SubjectKind = 'anime') => {
    const key = detailKeyFor(subject, kind);
    if (!key) {
      setNotice(offlineSubjectNotice);
      return;
    }
    setNav((n) => ({ ...n, detail: key, search: undefined }));
  }, []);

  const openSpiderDrama = useCallback(
    (entry: SpiderEntry, vod: Vod) => setNav((n) => ({ ...n, spiderDrama: { entry, vod } })),
    [],
  );
  const openMacDrama = useCallback(
    (entry: MacEntry, vod: Vod) => setNav((n) => ({ ...n, macDrama: { entry, vod } })),
    [],
  );

  const openFromProgress = useCallback(
    (record: ProgressRecord) => {
      void reopenFromProgress(record, {
        manifest,
        loadLocal: (key) => env.store.loadValue<unknown>(key, null),
        fetcher: env.plainFetcher ?? makePlainTextFetcher(services),
        showNotice,
        openSpiderDrama,
        openMacDrama,
        openSubject,
      });
    },
    [manifest, env, services, showNotice, openSpiderDrama, openMacDrama, openSubject],
  );

  const openPlayer = useCallback(
    (kind: PlayKind) => (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) =>
      setNav((n) => ({ ...n, player: { subject, episode, episodes, candidate, kind } })),
    [],
  );
  const openSearch = useCallback(
    (scope: SearchScope) => () => setNav((n) => ({ ...n, search: { scope } })),
    [],
  );
  const openManga = useCallback(
    (manga: MangaValue) => setNav((n) => ({ ...n, manga: { value: manga } })),
    [],
  );
  const openReader = useCallback(
    (title: string, pages: BookPage[]) => setNav((n) => ({ ...n, reader: { title, pages } })),
    [],
  );
  const close = useCallback(<K extends keyof RootNav>(slot: K) => {
    setNav((n) => ({ ...n, [slot]: undefined }));
  }, []);

  const screen = visibleScreen(nav);
  const tabBar = showsTabBar(nav);

  const body = (() => {
    const onNotice = showNotice;
    switch (screen) {
      case 'live': {
        const slot = nav.live!;
        const Live = screens.live;
        return (
          <Live
            channel={slot.channel}
            alternates={slot.alternates}
            onBack={() => close('live')}
            onNotice={onNotice}
          />
        );
      }
      case 'player': {
        const slot = nav.player!;
        const Player = screens.player;
        const id = `${slot.subject.id}:${slot.episode.ep}:${slot.candidate.sourceId}`;
        return (
          <Player
            key={id}
            anime={slot.subject}
            ep={slot.episode}
            eps={slot.episodes}
            candidate={slot.candidate}
            kind={slot.kind}
            candidates={buildCandidates(slot.subject, slot.episode, slot.kind)}
            settings={settings}
            resume={resumeSeconds(progress, slot.subject.id, slot.episode.ep, (key) =>
              env.store.loadValue<unknown>(key, null),
            )}
            onOpenRelated={(subject) => {
              close('player');
              openSubject(subject, slot.kind);
            }}
            onSettings={updateSettings}
            onBack={() => close('player')}
            onSwitch={(episode, candidate) =>
              setNav((n) => (n.player ? { ...n, player: { ...n.player, episode, candidate } } : n))
            }
            onNotice={onNotice}
          />
        );
      }
      case 'spiderDrama': {
        const slot = nav.spiderDrama!;
        const Drama = screens.spiderDrama;
        return (
          <Drama
            entry={slot.entry}
            vod={slot.vod}
            buildCandidates={buildCandidates}
            progress={progress}
            onBack={() => close('spiderDrama')}
            onPlay={openPlayer('short')}
            onNotice={onNotice}
          />
        );
      }
      case 'macDrama': {
        const slot = nav.macDrama!;
        const Drama = screens.macDrama;
        return (
          <Drama
            entry={slot.entry}
            vod={slot.vod}
            buildCandidates={buildCandidates}
            progress={progress}
            onBack={() => close('macDrama')}
            onPlay={openPlayer('short')}
            onNotice={onNotice}
          />
        );
      }
      case 'reader': {
        const slot = nav.reader!;
        const Reader = screens.reader;
        return (
          <Reader title={slot.title} pages={slot.pages} onBack={() => close('reader')} onNotice={onNotice} />
        );
      }
      case 'opds': {
        const slot = nav.opds!;
        const Opds = screens.opds;
        return (
          <Opds
            url={slot.url}
            user={slot.user}
            pass={slot.pass}
            onBack={() => close('opds')}
            onLocalBook={(title, pages) =>
              setNav((n) => ({ ...n, opds: undefined, reader: { title, pages } }))
            }
            onNotice={onNotice}
          />
        );
      }
      case 'sources': {
        const Sources = screens.sources;
        return (
          <Sources
            key={nav.sourcesFocus}
            focus={nav.sourcesFocus}
            manifest={manifest}
            sources={sources}
            activeCount={activeCount}
            adultCount={adultCount}
            settings={settings}
            onBack={() => setNav((n) => ({ ...n, sourcesOpen: false }))}
            onSources={updateSources}
            onSettings={updateSettings}
            onRss={(sourceId, items) => setRssItems((m) => ({ ...m, [sourceId]: items }))}
            onOpds={(record: OpdsSlot) =>
              setNav((n) => ({ ...n, opds: { url: record.url, user: record.user, pass: record.pass } }))
            }
            onLocalBook={openReader}
            onSpiderChange={() => setSpiderChanges((c) => c + 1)}
            onNotice={onNotice}
          />
        );
      }
      case 'manga': {
        const Manga = screens.manga;
        return <Manga manga={nav.manga!.value} onBack={() => close('manga')} onNotice={onNotice} />;
      }
      case 'detail': {
        const key = nav.detail!;
        const Detail = screens.detail;
        return (
          <Detail
            key={`${key.source}:${key.id}:${key.kind}`}
            detailKey={key}
            progress={progress}
            buildCandidates={buildCandidates}
            activeCount={activeCount}
            hasRules={hasRules}
            onGoSources={() => openSources('anime')}
            onBack={() => close('detail')}
            onOpenRelated={(subject) => openSubject(subject, key.kind)}
            onPlay={openPlayer(key.kind)}
            onNotice={onNotice}
          />
        );
      }
      case 'search': {
        const scope = nav.search!.scope;
        const Search = screens.search;
        const kind: SubjectKind = scope === 'film' ? 'film' : scope === 'short' ? 'short' : 'anime';
        return (
          <Search
            key={`${scope}\u0000${nav.searchKeyword}`}
            scope={scope}
            initialKeyword={nav.searchKeyword}
            onBack={() => setNav((n) => ({ ...n, search: undefined, searchKeyword: '' }))}
            onOpen={(subject) => openSubject(subject, kind)}
            onManga={(manga) => setNav((n) => ({ ...n, search: undefined, manga: { value: manga } }))}
            onNotice={onNotice}
          />
        );
      }
      case 'home':
        return homeScreen(nav.tab);
    }
  })();

  function homeScreen(tab: TabId) {
    const onNotice = showNotice;
    switch (tab) {
      case 'film': {
        const Film = screens.filmHome;
        return (
          <Film
            manifest={manifest}
            progress={progress}
            liveMode={nav.filmLive}
            onLiveMode={(live) => setNav((n) => ({ ...n, filmLive: live }))}
            onOpen={(subject) => openSubject(subject, 'film')}
            onSearch={openSearch('film')}
            onSearchKw={(keyword) =>
              setNav((n) => ({ ...n, searchKeyword: keyword, search: { scope: 'film' } }))
            }
            onLive={(channel: LiveChannelValue, alternates: LiveChannelValue[]) =>
              setNav((n) => ({ ...n, live: { channel, alternates } }))
            }
            onNotice={onNotice}
          />
        );
      }
      case 'anime': {
        const Anime = screens.animeHome;
        return (
          <Anime
            progress={progress}
            hasRules={hasRuleSource}
            onOpenProgress={openFromProgress}
            onOpen={(subject) => openSubject(subject, 'anime')}
            onSearch={openSearch('anime')}
            onGoSources={() => openSources('anime')}
            onManga={openManga}
            onLocalBook={openReader}
            onGoMangaSources={() => openSources('manga')}
            onNotice={onNotice}
          />
        );
      }
      case 'short': {
        const Short = screens.shortHome;
        return (
          <Short
            manifest={manifest}
            progress={progress}
            onOpen={(subject) => openSubject(subject, 'short')}
            onSearch={openSearch('short')}
            onMac={openMacDrama}
            onSpider={openSpiderDrama}
            onNotice={onNotice}
          />
        );
      }
      case 'me': {
        const Me = screens.me;
        return (
          <Me
            settings={settings}
            progress={progress}
            onSettings={updateSettings}
            onGoSources={() => openSources('anime')}
            onOpenProgress={openFromProgress}
            onNotice={onNotice}
          />
        );
      }
    }
  }

  const activeTab = (['film', 'anime', 'short', 'me'] as const).find((t) => isTabActive(nav, t));

  return (
    <div className={tabBar ? 'rv-root rv-root--with-tabs' : 'rv-root'}>
      <main className="rv-root__screen" data-screen={screen === 'home' ? `home-${nav.tab}` : screen}>
        <ScreenBoundary resetKey={screen === 'home' ? `home-${nav.tab}` : screen}>{body}</ScreenBoundary>
      </main>
      <NoticeBanner text={notice} onClose={() => setNotice('')} aboveTabBar={tabBar} />
      {tabBar ? (
        <TabBar
          active={activeTab}
          updateAvailable={updateAvailable}
          onTab={(tab) => setNav((n) => pressTab(n, tab))}
        />
      ) : null}
    </div>
  );
}
