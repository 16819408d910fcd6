/** The sources screen, loaded on first draw so the first screen's JavaScript stays small. */
import { lazyScreen } from '../ui/lazyScreen';
import type { SourcesScreenProps } from './SourcesScreen';

export const LazySourcesScreen = lazyScreen<SourcesScreenProps>(
  'LazySourcesScreen',
  async () => (await import('./SourcesScreen')).SourcesScreen,
);
