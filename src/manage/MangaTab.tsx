/** The "漫画源" tab: the manga source settings of the manga side, with this screen's Kitsu card. */
import type { Settings } from '../platform/settings';
import { LazyMangaSourceSettings } from '../manga/lazy';
import type { LocalBookFn, NoticeFn, OpdsSlot } from '../ui/contracts';
import { KitsuCard } from './library/KitsuCard';

export interface MangaTabProps {
  settings: Settings;
  onSettings: (settings: Settings) => void;
  onNotice: NoticeFn;
  onOpds: (record: OpdsSlot) => void;
  onLocalBook: LocalBookFn;
}

export function MangaTab(props: MangaTabProps) {
  return <LazyMangaSourceSettings {...props} kitsuCard={<KitsuCard />} />;
}
