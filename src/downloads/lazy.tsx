/** The downloads screen, loaded when first opened. */
import { lazyScreen } from '../ui/lazyScreen';
import type { DownloadsScreenProps } from './screen/DownloadsScreen';

export const LazyDownloadsScreen = lazyScreen<DownloadsScreenProps>(
  'LazyDownloadsScreen',
  async () => (await import('./screen/DownloadsScreen')).DownloadsScreen,
);
