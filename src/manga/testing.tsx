/** Rendering a manga screen in tests: a fresh query cache, a fake facade and an in-memory manga environment. */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { createAppQueryClient } from '../platform/queryClient';
import { AppServicesProvider } from '../platform/servicesContext';
import { fakeServices, type FakeServices } from '../test/fakeServices';
import { memoryObjectStore, type MemoryObjectStore } from '../test/memoryObjectDb';
import { memoryResponseCache, type MemoryResponseCache } from '../test/memoryResponseCache';
import { memoryValueStore, type MemoryValueStore } from '../test/memoryValueStore';
import { MangaEnvProvider, type MangaEnv } from './env';
import { memoryCredentialStore, type CredentialStore } from './settings/credentials';

/**
 * Narrows three stores to their in-memory types, so a test can use their inspection helpers on the
 * environment it passed in.
 */
export interface TestMangaEnv extends MangaEnv {
  books: MemoryObjectStore;
  pageCache: MemoryResponseCache;
  store: MemoryValueStore;
}

export function testMangaEnv(
  extra: Partial<MangaEnv> & { credentials?: CredentialStore } = {},
): TestMangaEnv {
  // Stores are created anew on each call, so tests share no state unless they pass the same
  // environment on. `extra` is spread last and wins over the defaults; the cast is needed because
  // it may bring a plain MangaEnv store in place of an in-memory one.
  return {
    credentials: memoryCredentialStore(),
    books: memoryObjectStore(),
    pageCache: memoryResponseCache(),
    store: memoryValueStore(),
    isNativeShell: () => true,
    fetchPage: vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }),
    ),
    ...extra,
  } as TestMangaEnv;
}

export function renderManga(ui: ReactElement, options: { services?: FakeServices; env?: TestMangaEnv } = {}) {
  const services = options.services ?? fakeServices();
  const env = options.env ?? testMangaEnv();
  // A new client per render keeps one test's query results from answering another's.
  const queryClient = createAppQueryClient();
  // Closes over one client, services object and environment, so a rerender changes only the inner
  // element and the screen keeps its state.
  const wrap = (node: ReactElement) => (
    <QueryClientProvider client={queryClient}>
      <AppServicesProvider services={services as never}>
        <MangaEnvProvider env={env}>{node}</MangaEnvProvider>
      </AppServicesProvider>
    </QueryClientProvider>
  );
  const utils = render(wrap(ui));
  // The library's helpers come first, so that the wrapped `rerender` below replaces the bare one,
  // which would draw without providers.
  return {
    ...utils,
    /** Draws another element in the same providers (new props for the same screen). */
    rerender: (node: ReactElement) => utils.rerender(wrap(node)),
    services,
    env,
    queryClient,
    user: userEvent.setup(),
  };
}

/** A manga hit of the aggregate search, as the reply carries it. */
export function mangaHit(extId: string, name: string, extra: Record<string, unknown> = {}) {
  // `mangaHit('7', 'A')` gives key 'x-7' with both names 'A'. Overriding `name` through `extra`
  // leaves `nameCn` as it was.
  return {
    key: `x-${extId}`,
    source: 'mangadex',
    id: 0,
    extId,
    name,
    nameCn: name,
    cover: '',
    score: 0,
    date: '',
    summary: '',
    rating: 'safe',
    status: '',
    author: '',
    ...extra,
  };
}

/** A chapter as the chapter-list payload carries it. */
export function chapterOf(n: number, extra: Record<string, unknown> = {}) {
  // `chapterOf(3)` gives id 'c3' and chapter '3', with nine readable pages unless `extra` says
  // otherwise.
  return { id: `c${n}`, chapter: String(n), title: '', pages: 9, externalUrl: null, lang: 'zh', ...extra };
}
