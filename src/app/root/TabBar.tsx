import type { ComponentType } from 'react';
import { AnimeIcon, FilmIcon, MeIcon, ShortIcon, type IconProps } from '../../ui/icons';
import type { TabId } from '../../ui/contracts';

const tabs: readonly { id: TabId; label: string; Icon: ComponentType<IconProps> }[] = [
  { id: 'film', label: '影视', Icon: FilmIcon },
  { id: 'anime', label: '番剧', Icon: AnimeIcon },
  { id: 'short', label: '短剧', Icon: ShortIcon },
  { id: 'me', label: '我的', Icon: MeIcon },
];

export interface TabBarProps {
  /** The tab drawn as active, or none while a screen over the homes is open. */
  active: TabId | undefined;
  /** A newer version exists: the "我的" tab gets a dot and says so in its label. */
  updateAvailable: boolean;
  onTab: (tab: TabId) => void;
}

/** The bottom navigation with the four home tabs. */
export function TabBar({ active, updateAvailable, onTab }: TabBarProps) {
  return (
    <nav className="rv-tabbar" aria-label="主导航">
      {tabs.map(({ id, label, Icon }) => {
        const isActive = id === active;
        const badge = id === 'me' && updateAvailable;
        return (
          <button
            key={id}
            type="button"
            className={isActive ? 'rv-tabbar__tab rv-tabbar__tab--active' : 'rv-tabbar__tab'}
            aria-current={isActive ? 'page' : undefined}
            aria-label={badge ? '我的（有新版）' : undefined}
            onClick={() => onTab(id)}
          >
            <span className="rv-tabbar__icon">
              <Icon size={24} />
              {badge ? <span className="rv-tabbar__dot" aria-hidden="true" /> : null}
            </span>
            <span className="rv-tabbar__label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
