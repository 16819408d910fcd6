/**
 * Draws any part of the app in tests the way the mount draws the app: inside the one `AppProvider`, with a fresh
 * query cache and an app environment of fakes. Pass the parts a test cares about; the rest answer like an empty,
 * working app.
 */
import type { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactElement } from 'react';
import { AppProvider, type AppEnv } from '../platform/appEnv';
import type { AppServices } from '../platform/shell/serviceTypes';
import { createAppQueryClient } from '../platform/queryClient';
import {
  fakeAccount,
  fakeDownloads,
  fakeFollow,
  fakeManageEnv,
  fakeMangaEnv,
  fakePlayerEnv,
  fakeSync,
} from './fakeEnvs';
import { fakeServices, type FakeServices } from './fakeServices';
import { memoryStores } from './memoryStores';

export interface TestAppOptions extends Partial<Omit<AppEnv, 'services'>> {
  /** A fake facade (`fakeServices()` by default) or any facade a test builds. */
  services?: FakeServices | AppServices;
  queryClient?: QueryClient;
  /** Mounts inside StrictMode (effects run, are cleaned up and run again). */
  strict?: boolean;
}

/** The app environment of fakes, with the given parts in place. */
export function testAppEnv(options: TestAppOptions = {}): AppEnv {
  return {
    services: (options.services ?? fakeServices()) as AppServices,
    stores: options.stores ?? memoryStores(),
    player: options.player ?? fakePlayerEnv(),
    manage: options.manage ?? fakeManageEnv(),
    manga: options.manga ?? fakeMangaEnv(),
    follow: options.follow ?? fakeFollow(),
    downloads: options.downloads ?? fakeDownloads(),
    sync: options.sync ?? fakeSync(),
    account: options.account ?? fakeAccount(),
  };
}

export function renderWithApp<S extends FakeServices | AppServices = FakeServices>(
  ui: ReactElement,
  options: TestAppOptions & { services?: S } = {},
) {
  const services = (options.services ?? fakeServices()) as S;
  const env = testAppEnv({ ...options, services });
  const queryClient = options.queryClient ?? createAppQueryClient();
  const wrap = (node: ReactElement) => {
    const tree = (
      <AppProvider env={env} queryClient={queryClient}>
        {node}
      </AppProvider>
    );
    return options.strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const utils = render(wrap(ui));
  return {
    ...utils,
    /** Draws another element in the same providers (new props for the same screen). */
    rerender: (node: ReactElement) => utils.rerender(wrap(node)),
    env,
    services,
    queryClient,
    user: userEvent.setup(),
  };
}
