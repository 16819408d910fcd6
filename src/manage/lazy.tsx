/** The sources screen, loaded on first draw so the first screen's JavaScript stays small. */
import { lazy, Suspense } from 'react';
import { LoadingState } from '../ui/atoms';
import type { SourcesScreenProps } from './SourcesScreen';

let loading: Promise<typeof import('./SourcesScreen')> | undefined;
const load = () =>
  (loading ??= import('./SourcesScreen').catch((err: unknown) => {
    // A failed chunk load may succeed on the next attempt (the network came back).
    loading = undefined;
    throw err;
  }));

const Screen = lazy(async () => ({ default: (await load()).SourcesScreen }));

export function LazySourcesScreen(props: SourcesScreenProps) {
  return (
    <Suspense fallback={<LoadingState text="加载中…" />}>
      <Screen {...props} />
    </Suspense>
  );
}
