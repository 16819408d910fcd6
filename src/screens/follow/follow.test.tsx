/*
 * Exercises the follow button and the follow shelf against a follow service built on an in-memory
 * store. Each test seeds the followed entries, renders with that service in the app environment,
 * then acts and checks the screen, the store's list or the callback. The episode loader is
 * injected, so the shelf test can hold the start-up refresh back and compare the screen before and
 * after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FollowEntry } from '../../catalog/follow/model';
import { followListKey } from '../../catalog/follow/model';
import { createFollowService } from '../../catalog/follow/service';
import type { FollowEpisodes } from '../../catalog/follow/refresh';
import { followEntry } from '../../test/followEntry';
import { memoryValueStore } from '../../test/memoryValueStore';
import { renderWithApp } from '../../test/renderWithApp';
import { FollowButton } from './FollowButton';
import { FollowShelf } from './FollowShelf';
import { FollowRefreshAtStart } from './context';

/**
 * Fixed time: the loader's air dates of 2026-12-01 lie before this day, so both of its episodes
 * have aired.
 */
const clock = { now: () => 1000, today: () => '2026-12-20' };

const stored = followEntry;

function service(
  entries: FollowEntry[],
  load = async (): Promise<FollowEpisodes> => ({ episodes: [], total: 0 }),
) {
  const values = memoryValueStore();
  // The entries are stored under the list's own key before the service is created, so it finds
  // them however early it reads.
  values.storeValue(followListKey, entries);
  return createFollowService({ store: values, clock, load });
}

describe('follow button', () => {
  // Both rows pass `kind="film"`; only the `film` flag differs, and it alone switches the labels
  // and notices.
  it.each([
    ['a series', false, '追番', /在追/, ['已加入追番，有新集会在番剧页和「我的」提醒', '已取消追番']],
    ['a single film', true, '想看', /已想看/, ['已加入想看，在「我的追番」里能找到', '已取消想看']],
  ])('toggles %s on the follow list and says so in its own words', (_, film, off, on, notices) => {
    const follow = service([]);
    const onNotice = vi.fn();
    renderWithApp(
      <FollowButton
        subject={{ id: 9, name: '九' }}
        kind="film"
        episodes={[]}
        total={3}
        onNotice={onNotice}
        film={film}
      />,
      { follow },
    );
    const btn = screen.getByRole('button', { name: off });
    expect(btn).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(btn);
    expect(screen.getByRole('button', { name: on })).toHaveAttribute('aria-pressed', 'true');
    // No episodes were passed, so the 3 recorded as latest aired comes from `total`.
    expect(follow.store.list()[0]).toMatchObject({ subjectId: 9, kind: 'film', latestAired: 3 });
    fireEvent.click(screen.getByRole('button', { name: on }));
    expect(follow.store.list()).toEqual([]);
    expect(onNotice.mock.calls.map((c) => c[0])).toEqual(notices);
  });

  it('is not drawn for an offline entry', () => {
    renderWithApp(<FollowButton subject={{ id: 0, name: '离线' }} kind="anime" />, { follow: service([]) });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('follow shelf', () => {
  it('shows how far each title was watched, marks new episodes after the start-up refresh and opens the next one', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const load = async (): Promise<FollowEpisodes> => {
      await gate;
      return { episodes: [1, 2].map((ep) => ({ ep, airdate: '2026-12-01' })), total: 12 };
    };
    // Entry 1 gains episode 2 from the loader. Entry 2 already stands at episode 5 and was checked
    // on the clock's day, so the header must count one update, not two.
    const follow = service([stored(1), stored(2, { latestAired: 5, checkedDay: '2026-12-20' })], load);
    const onOpen = vi.fn();
    const progress = [{ subjectId: 1, ep: 1, seconds: 60, title: '番1', cover: '', updatedAt: 500 }];
    renderWithApp(
      <>
        <FollowRefreshAtStart />
        <FollowShelf progress={progress} onOpen={onOpen} />
      </>,
      { follow },
    );
    const shelf = screen.getByRole('region', { name: '我的追番' });
    expect(within(shelf).getByText('看到第1集')).toBeInTheDocument();
    expect(within(shelf).getByText('还没开始看')).toBeInTheDocument();
    expect(within(shelf).queryByText(/^更新至/)).toBeNull();
    // Opening the gate inside `act` lets React apply the store change the refresh causes;
    // `findByText` then waits for whatever settles later.
    await act(async () => {
      release();
      await gate;
    });
    expect(await within(shelf).findByText('更新至第2集')).toBeInTheDocument();
    expect(within(shelf).getByText('共 2 部 · 1 部有更新')).toBeInTheDocument();
    fireEvent.click(within(shelf).getByRole('button', { name: '打开追番 番1（更新至第2集）' }));
    // Episode 1 was watched, so the shelf opens episode 2.
    expect(onOpen).toHaveBeenCalledWith({ source: 'bangumi', id: 1, kind: 'anime', ep: 2 });
  });

  it('draws nothing while nothing is followed', () => {
    renderWithApp(<FollowShelf progress={[]} onOpen={vi.fn()} />, { follow: service([]) });
    expect(screen.queryByRole('region', { name: '我的追番' })).toBeNull();
  });
});
