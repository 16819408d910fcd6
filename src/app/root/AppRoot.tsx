/**
 * The always-mounted root: decides which screen is drawn, builds its props from the screen table, and draws the
 * notice banner and the tab bar. Its state and operations live in `useRootModel`.
 */
import { createElement, useState, type ComponentType } from 'react';
import { useAppServices } from '../../platform/servicesContext';
import { PlayerEnvProvider, type PlayerEnv } from '../../playback/player/env';
import type { RootEnv } from './rootEnv';
import { screenTable, type DrawnScreen } from './screenTable';
import { isTabActive, pressTab, showsTabBar, visibleScreen } from './slots';
import { useRootModel } from './useRootModel';
import { useSlotHistory } from './useSlotHistory';
import { closeTopSlot } from './history';
import { TabBar } from './TabBar';
import { NoticeBanner } from './NoticeBanner';
import { ScreenBoundary } from './ScreenBoundary';
import './AppRoot.css';

export { stateQueryKey, sourcesSaveFailedNotice } from './useRootModel';

export interface AppRootProps {
  env: RootEnv;
  /** The player's environment; every player drawn below the root gets it from this provider. */
  playerEnv?: PlayerEnv;
  /** Replacement components for some screens (tests draw stand-ins); the props builders stay the table's. */
  screens?: Partial<Record<DrawnScreen, ComponentType<never>>>;
}

export function AppRoot({ env: givenEnv, playerEnv, screens }: AppRootProps) {
  const services = useAppServices();
  const [env] = useState<RootEnv>(givenEnv);
  const model = useRootModel(env, services);
  const { nav } = model;
  useSlotHistory(nav, model.setNav);

  const slot = visibleScreen(nav);
  const drawn: DrawnScreen = slot === 'home' ? `home-${nav.tab}` : slot;
  const tabBar = showsTabBar(nav);
  const entry = screenTable[drawn];
  const component = (screens?.[drawn] ?? entry.component) as ComponentType<object>;
  const props = entry.props(model);
  const key = entry.key?.(model) ?? drawn;
  const body = createElement(component, { ...props, key });

  const activeTab = (['film', 'anime', 'short', 'me'] as const).find((t) => isTabActive(nav, t));

  const tree = (
    <div className={tabBar ? 'rv-root rv-root--with-tabs' : 'rv-root'}>
      <main className="rv-root__screen" data-screen={drawn}>
        <ScreenBoundary
          resetKey={drawn}
          onBack={slot === 'home' ? undefined : () => model.setNav(closeTopSlot)}
        >
          {body}
        </ScreenBoundary>
      </main>
      <NoticeBanner text={model.notice} onClose={() => model.setNotice('')} aboveTabBar={tabBar} />
      {tabBar ? (
        <TabBar
          active={activeTab}
          updateAvailable={model.updateAvailableFlag}
          onTab={(tab) => model.setNav((n) => pressTab(n, tab))}
        />
      ) : null}
    </div>
  );
  return playerEnv ? <PlayerEnvProvider env={playerEnv}>{tree}</PlayerEnvProvider> : tree;
}
