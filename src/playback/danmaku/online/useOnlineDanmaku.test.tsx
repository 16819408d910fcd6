/*
 * Runs the online danmaku hook in a real query client, with a memory store for the device and
 * scripted replies for the service. The block list has to be stored before the hook mounts,
 * because the hook reads it only for its initial state. Each test then compares what the hook
 * returns with what the store keeps and which notices were given. The blocking tests pass no
 * client, so no query exists in them; the others supply one and check the status, the requests
 * made and, for a failed search, the panel's text.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { memoryValueStore } from '../../../test/memoryValueStore';
import { fakeFetcher } from '../../../test/fakeFetcher';
import { blockListFullNotice, maxBlockRules } from './block';
import { OnlineDanmakuClient } from './client';
import { OnlineDanmakuPanel } from './OnlineDanmakuPanel';
import { blockListKey, readBlockList } from './prefs';
import { useOnlineDanmaku } from './useOnlineDanmaku';

function setup(stored: string[], o: { client?: OnlineDanmakuClient; titles?: string[] } = {}) {
  const store = memoryValueStore();
  store.storeValue(blockListKey, stored);
  const notices: string[] = [];
  // The app does not retry failed runs either.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The query client is created outside the wrapper, so all renders of one test share a cache, and
  // each `setup` call starts with an empty one.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    () =>
      useOnlineDanmaku({
        client: o.client ?? null,
        store,
        subjectId: 7,
        titles: o.titles ?? ['某番'],
        ep: 1,
        notice: (t) => notices.push(t),
      }),
    { wrapper },
  );
  return { hook, store, notices };
}

describe('blocking rules', () => {
  it('adds a rule, keeps it on the device and applies it', () => {
    const { hook, store, notices } = setup(['剧透']);
    // It starts as the opposite of the expected result, so only the call itself can make the check
    // pass. The call runs inside `act` so that the new state is rendered before
    // `hook.result.current` is read again.
    let added = false;
    act(() => {
      added = hook.result.current.addBlock('前方高能');
    });
    expect(added).toBe(true);
    expect(notices).toEqual(['已屏蔽：前方高能']);
    expect(readBlockList(store)).toEqual(['剧透', '前方高能']);
    expect(hook.result.current.block.rules.map((r) => r.text)).toEqual(['剧透', '前方高能']);
  });

  it('refuses a rule once the list is full instead of reporting one that is neither kept nor applied', () => {
    // The entries are distinct and exactly fill the cap, so reading them back drops none and the
    // next new rule is the first one too many.
    const full = Array.from({ length: maxBlockRules }, (_, i) => `词${i}`);
    const { hook, store, notices } = setup(full);
    let added = true;
    act(() => {
      added = hook.result.current.addBlock('新的一条');
    });
    expect(added).toBe(false);
    expect(notices).toEqual([blockListFullNotice]);
    expect(hook.result.current.blockTexts).toEqual(full);
    expect(readBlockList(store)).toEqual(full);
    // A rule already in the list is still confirmed.
    act(() => {
      // The hook looks for the rule in the list before it looks at the cap, so a repeated rule is
      // confirmed even when the list is full.
      hook.result.current.addBlock('词3');
    });
    expect(notices.at(-1)).toBe('已屏蔽：词3');
  });
});

describe('matching', () => {
  it('a subject without any name has nothing to match, instead of searching for ever', () => {
    const fetcher = fakeFetcher([]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => 'http://dm.test' });
    // Both names are empty and are filtered out, which leaves no search text and therefore no
    // query. The status has to be "none": with "searching" it would wait for an answer that no
    // request will bring.
    const { hook } = setup([], { client, titles: ['', ''] });
    expect(hook.result.current).toMatchObject({ configured: true, on: true, status: 'none' });
    expect(fetcher.calls).toHaveLength(0);
  });
});

describe('searching by hand', () => {
  it('a failed search says so instead of "没有搜到"', async () => {
    const fetcher = fakeFetcher([
      [/anime=%E6%9F%90%E7%95%AA/, { text: '{"animes":[]}' }],
      [/anime=%E5%88%AB%E5%90%8D/, { status: 503 }],
    ]);
    const client = new OnlineDanmakuClient({ fetcher, base: () => 'http://dm.test' });
    const { hook } = setup([], { client });
    // The automatic search has to settle first: it finds no titles, so the status is "none". The
    // search by hand then runs as a second query, and its failure shows in `choicesError` without
    // turning the status into "error".
    await waitFor(() => expect(hook.result.current.status).toBe('none'));
    act(() => hook.result.current.searchAgain('别名'));
    await waitFor(() => expect(hook.result.current.choicesError).toBe('[失效] HTTP 503'));
    // The list is empty after a failure just as it is after a search without results, so only
    // `choicesError` lets the panel tell the two apart.
    expect(hook.result.current.choices).toEqual([]);
    hook.rerender();
    const panel = render(<OnlineDanmakuPanel online={hook.result.current} blockedCount={0} />);
    act(() => screen.getByRole('button', { name: '换一个匹配' }).click());
    expect(panel.getByText('搜索失败：[失效] HTTP 503')).toBeTruthy();
    expect(panel.queryByText('没有搜到')).toBeNull();
  });
});
