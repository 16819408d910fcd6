/**
 * The always-mounted root: draws the screen the slot table says is on top, with the notice banner and the tab
 * bar. Its state and operations come from `useRootModel`; every rule about screens is in the tables.
 */
import { useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import { BackLayersContext } from '../../ui/backLayers';
import type { RootEnv } from './rootEnv';
import { screenElement, type DrawnScreen, type ScreenReplacements } from './slotTable';
import { isTabActive, showsTabBar, topSlot } from './navigate';
import { useRootModel } from './useRootModel';
import { TabBar } from './TabBar';
import { NoticeBanner } from './NoticeBanner';
import { ScreenBoundary } from './ScreenBoundary';
import './AppRoot.css';

export interface AppRootProps {
  env: RootEnv;
  /** Replacement components for some screens (tests draw stand-ins); the props builders stay the tables'. */
  screens?: ScreenReplacements;
}

const tabs = ['film', 'anime', 'short', 'me'] as const;

export function AppRoot({ env: givenEnv, screens }: AppRootProps) {
  const services = useAppServices();
  const [env] = useState<RootEnv>(givenEnv);
  const model = useRootModel(env, services);
  const { nav, go } = model;

  const slot = topSlot(nav);
  const drawn: DrawnScreen = slot ?? `home-${nav.tab}`;
  const body = screenElement(slot ? { slot, value: nav.open[slot] } : { tab: nav.tab }, model, screens);
  const tabBar = showsTabBar(nav);
  const activeTab = tabs.find((t) => isTabActive(nav, t));

  return (
    <div className={tabBar ? 'rv-root rv-root--with-tabs' : 'rv-root'}>
      <main className="rv-root__screen" data-screen={drawn}>
        <ScreenBoundary resetKey={drawn} onBack={slot ? () => go({ type: 'back' }) : undefined}>
          <BackLayersContext.Provider value={model.backLayers}>{body}</BackLayersContext.Provider>
        </ScreenBoundary>
      </main>
      <NoticeBanner text={model.notice} onClose={() => model.showNotice('')} aboveTabBar={tabBar} />
      {tabBar ? (
        <TabBar
          active={activeTab}
          updateAvailable={model.updateAvailable}
          onTab={(tab) => go({ type: 'tab', tab })}
        />
      ) : null}
    </div>
  );
}
