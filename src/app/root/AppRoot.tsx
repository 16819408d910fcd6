/**
 * The always-mounted root: decides which screen is drawn and hands each screen its data and callbacks, and
 * draws the notice banner and the tab bar. Its state and operations live in `useRootModel`.
 */
import { useMemo, useState } from 'react';
import type { SubjectKind } from '../settings';
import { useAppServices } from './servicesContext';
import { defaultRootEnv } from './defaultEnv';
import type { RootEnv } from './rootEnv';
import { resumeSeconds } from './openers';
import { rootScreens, type RootScreens } from './screens';
import {
  isTabActive,
  pressTab,
  showsTabBar,
  visibleScreen,
  type LiveChannelValue,
  type OpdsSlot,
  type TabId,
} from './slots';
import { useRootModel } from './useRootModel';
import { TabBar } from './TabBar';
import { NoticeBanner } from './NoticeBanner';
import { ScreenBoundary } from './ScreenBoundary';
import './AppRoot.css';

export { stateQueryKey, sourcesSaveFailedNotice } from './useRootModel';

export interface AppRootProps {
  env?: Partial<RootEnv>;
  screens?: Partial<RootScreens>;
}

export function AppRoot({ env: envOverride, screens: screensOverride }: AppRootProps) {
  const services = useAppServices();
  const [env] = useState<RootEnv>(() => ({ ...defaultRootEnv(), ...envOverride }));
  const screens = useMemo(() => ({ ...rootScreens, ...screensOverride }), [screensOverride]);
  const {
    nav,
    setNav,
    sources,
    settings,
    manifest,
    progress,
    notice,
    setNotice,
    updateAvailable,
    setRssItems,
    setSpiderChanges,
    activeCount,
    adultCount,
    hasRuleSource,
    hasRules,
    buildCandidates,
    showNotice,
    updateSources,
    updateSettings,
    openSources,
    openSubject,
    openSpiderDrama,
    openMacDrama,
    openFromProgress,
    openPlayer,
    openSearch,
    openManga,
    openReader,
    close,
  } = useRootModel(env, services);

  const screen = visibleScreen(nav);
  const tabBar = showsTabBar(nav);
  // The player's list is built once per real change (slot or builder), not on every root redraw such as a notice.
  const playerSlot = nav.player;
  const playerCandidates = useMemo(
    () => (playerSlot ? buildCandidates(playerSlot.subject, playerSlot.episode, playerSlot.kind) : []),
    [playerSlot, buildCandidates],
  );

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
            candidates={playerCandidates}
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
