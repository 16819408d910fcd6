/*
 * Renders the downloads screen over a real queue and service backed by in-memory storage, and
 * checks rows, buttons and the used space. Each test describes its downloads as records; `setup`
 * stores them, lets the queue restore them and renders the screen. The queue's fetcher never
 * settles, so after setup a state changes only when a test clicks a button. Assertions find rows
 * and buttons by accessible name, which ties them to the labels the screen builds.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { renderWithApp } from '../../test/renderWithApp';

import { DownloadQueue } from '../engine/queue';

import type { DownloadRecord } from '../engine/types';

import { DownloadService } from '../service';

import { memoryDownloadStorage } from '../../test/memoryDownloads';

import { timerClock } from '../../test/timerClock';

import { DownloadsScreen } from './DownloadsScreen';

/**
 * Pieces are named `s0` to `s(n-1)`, the same names `record` uses as keys of `sizes`; the two must
 * stay in step for progress to add up.
 */
const plan = (n: number) => ({
  layout: { format: 'hls' as const, playlist: '' },
  pieces: Array.from({ length: n }, (_, i) => ({
    name: `s${i}`,
    url: `https://cdn.test/${i}`,
    kind: 'segment' as const,
  })),
  estimate: 0,
});

/**
 * `done` is the number of stored pieces, 1 MB each, out of four planned: 2 stores `s0` and `s1`,
 * which is half. `id` must be numeric text, since it also serves as subject id and creation time.
 */
function record(id: string, state: DownloadRecord['state'], done: number, reason?: string): DownloadRecord {
  const sizes: Record<string, number> = {};
  for (let i = 0; i < done; i++) sizes[`s${i}`] = 1024 * 1024;
  return {
    id,
    subjectId: Number(id),
    ep: 1,
    title: `剧${id}`,
    episodeLabel: '第1集',
    cover: '',
    kind: 'anime',
    stream: { url: 'https://cdn.test/x.m3u8', headers: {}, sourceName: '线路' },
    state,
    reason,
    plan: plan(4),
    sizes,
    createdAt: Number(id),
    updatedAt: 0,
  };
}

/**
 * The records and files must be in storage before `restore()` runs, or the screen would open on an
 * empty list.
 */
async function setup(records: DownloadRecord[]) {
  const storage = memoryDownloadStorage();
  for (const r of records) {
    storage.records.set(r.id, r);
    // Each recorded size gets a file of the same length, so the records and the stored bytes
    // agree.
    for (const name of Object.keys(r.sizes))
      storage.files.set(`${r.id}/${name}`, new Uint8Array(1024 * 1024));
  }
  // Nothing answers, so nothing moves on its own during the test.
  const queue = new DownloadQueue({
    fetcher: () => new Promise(() => undefined),
    storage,
    clock: timerClock,
  });
  const service = new DownloadService({
    queue,
    storage,
    urls: { create: () => 'blob:x', revoke: () => undefined },
    findStream: async () => null,
    streamHeaders: () => ({}),
    ready: queue.restore(),
  });
  // Used only to wait: `localLine` awaits `ready`, so the restore has settled before the first
  // render. No record has the id `0:0`, so it answers null and builds no source.
  await service.localLine(0, 0);
  renderWithApp(
    <DownloadsScreen onBack={() => undefined} onNotice={() => undefined} onPlay={() => undefined} />,
    { downloads: service },
  );
  return { storage, queue };
}

/**
 * The name is the row's `aria-label`, title and episode label joined by one space.
 */
const row = (name: string) => screen.getByRole('listitem', { name });

describe('DownloadsScreen', () => {
  it('shows each item with its progress, its state and the actions that fit it, and the space used', async () => {
    await setup([
      record('1', 'done', 4),
      record('2', 'paused', 2, '空间不足，已暂停：还需约 3 MB'),
      record('3', 'failed', 1, '第2段：HTTP 404'),
    ]);
    // 4 + 2 + 1 stored pieces of 1 MB, counted across all states.
    expect(screen.getByLabelText('已用空间')).toHaveTextContent('已用空间 7.0 MB');
    expect(row('剧1 第1集')).toHaveTextContent('已完成');
    expect(within(row('剧1 第1集')).getByRole('button', { name: '播放 剧1 第1集' })).toBeInTheDocument();
    // Two of four pieces are stored; the plan's estimate is 0, so the 4.0 MB total cannot come
    // from there.
    expect(row('剧2 第1集')).toHaveTextContent('2.0 MB / 4.0 MB · 50%');
    expect(row('剧2 第1集')).toHaveTextContent('已暂停 · 空间不足，已暂停：还需约 3 MB');
    expect(within(row('剧2 第1集')).getByRole('button', { name: '继续 剧2 第1集' })).toBeInTheDocument();
    expect(row('剧3 第1集')).toHaveTextContent('失败：第2段：HTTP 404');
    expect(within(row('剧3 第1集')).getByRole('button', { name: '重试 剧3 第1集' })).toBeInTheDocument();
    expect(within(row('剧3 第1集')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
  });

  it('resumes, pauses and deletes; deleting gives the space back', async () => {
    const user = userEvent.setup();
    const { storage } = await setup([record('1', 'done', 4), record('2', 'paused', 2)]);
    await user.click(screen.getByRole('button', { name: '继续 剧2 第1集' }));
    // Stays in this state because the fetcher never answers, which leaves the pause button there
    // for the next click.
    expect(row('剧2 第1集')).toHaveTextContent('下载中');
    await user.click(screen.getByRole('button', { name: '暂停 剧2 第1集' }));
    expect(row('剧2 第1集')).toHaveTextContent('已暂停');
    await user.click(screen.getByRole('button', { name: '删除 剧1 第1集' }));
    // The delete button does not wait for the removal, so this lets pending promises and the
    // renders they cause finish before the row is looked for.
    await act(async () => undefined);
    expect(screen.queryByRole('listitem', { name: '剧1 第1集' })).toBeNull();
    // Of the 6 MB at the start, the deleted item held 4; the resumed one stored nothing new.
    expect(screen.getByLabelText('已用空间')).toHaveTextContent('已用空间 2.0 MB');
    expect(storage.records.has('1')).toBe(false);
  });
});
