/**
 * Screens that load their code on first draw, so the first screen's JavaScript stays small. A failed load (a
 * flaky network in the hosted page) is tried again the next time the screen is drawn.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingState } from './atoms';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen component that loads its code on first draw (and can be asked to load it earlier). */
export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  preload: () => Promise<unknown>;
}

export function lazyScreen<P extends object>(name: string, load: Loader<P>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () =>
    (loading ??= load().catch((err: unknown) => {
      // A failed chunk load may succeed on the next attempt (the network came back).
      loading = undefined;
      throw err;
    }));
  // React keeps a lazy component's failure for good, so after a failed load the next draw gets a fresh one and
  // loads again (the screen boundary shows the failure meanwhile; opening the screen anew retries).
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await once() };
      } catch (err) {
        Lazy = fresh();
        throw err;
      }
    });
  let Lazy = fresh();
  const Screen = ((props: P) => (
    <Suspense fallback={<LoadingState text="加载中…" />}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyScreen<P>;
  Object.defineProperty(Screen, 'name', { value: name });
  Screen.preload = () => once().catch(() => undefined);
  return Screen;
}
