// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Episode, Subject } from '../../catalog/model';
import type { PlayKind } from '../../sources/types';
import {
  episodeHeading,
  episodePages,
  formatClock,
  infoPieces,
  neighbourEpisode,
  type InfoLineInput,
} from './format';

// The screen draws the pieces with " · " between them.
const infoLine = (i: InfoLineInput) => infoPieces(i).join(' · ');

describe('formatClock', () => {
  it.each([
    [3725, '1:02:05'],
    [65, '1:05'],
    [59.9, '0:59'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s → %s', (s, text) => expect(formatClock(s)).toBe(text));
});

const ep = (n: number, patch: Partial<Episode> = {}): Episode => ({
  id: n,
  ep: n,
  sort: n,
  name: '',
  name_cn: '',
  airdate: '',
  ...patch,
});

describe('episode pages', () => {
  it('labels pages by the numbers of their first and last episode', () => {
    const list = [...Array.from({ length: 50 }, (_, i) => ep(i + 1)), ep(60), ep(61)];
    expect(episodePages(list).map((p) => [p.first, p.last])).toEqual([
      [1, 50],
      [60, 61],
    ]);
  });

  it('steps by position and never onto an unaired episode', () => {
    const list = [ep(1), ep(3), ep(4, { airdate: '2024-07-01' })];
    expect(neighbourEpisode(list, list[0]!, 1, '2024-06-30')?.ep).toBe(3);
    expect(neighbourEpisode(list, list[1]!, 1, '2024-06-30')).toBeNull();
    expect(neighbourEpisode(list, list[1]!, 1, '2024-07-01')?.ep).toBe(4);
    expect(neighbourEpisode(list, list[0]!, -1, '2024-06-30')).toBeNull();
  });
});

describe('texts', () => {
  it('title line prefers the Chinese episode title', () => {
    expect(episodeHeading('番', ep(2, { name: 'Two', name_cn: '第二话' }), true)).toBe('番 第2集 · 第二话');
    expect(episodeHeading('番', ep(2, { name: 'Two' }), false)).toBe('番 第2集');
    expect(episodeHeading('繁花', ep(1, { name: '第1集' }), true)).toBe('繁花 第1集');
    expect(episodeHeading('繁花', ep(1, { name: '第 1 集', name_cn: '' }), true)).toBe('繁花 第1集');
    // A name that is only the episode's number, however written, is not repeated; another number is.
    for (const name of ['第01集', '第1话', 'EP01', 'e1', '01', '1'])
      expect(episodeHeading('剧', ep(1, { name }), true), name).toBe('剧 第1集');
    expect(episodeHeading('剧', ep(1, { name: '第02集' }), true)).toBe('剧 第1集 · 第02集');
    expect(episodeHeading('剧', ep(1, { name: '第1集 上' }), true)).toBe('剧 第1集 · 第1集 上');
  });

  it('info line pieces in order', () => {
    const subject: Subject = {
      id: 1,
      name: 'x',
      rating: { score: 8.25 },
      date: '2023-10-01',
      category: '都市',
      shortCategory: '甜宠',
      platform: '网络',
    };
    const base = { subject, statusText: '', trialRunning: true, nativeActive: false, proxied: true };
    expect(infoLine({ ...base, kind: 'short' })).toBe(
      '8.3 分 · 2023 · 短剧 · 甜宠 · 网络 · 接源中… · 代理播放',
    );
    expect(infoLine({ ...base, kind: 'film', statusText: '已接上 甲', nativeActive: true })).toBe(
      '8.3 分 · 2023 · 都市 · 网络 · 已接上 甲 · 原生播放',
    );
  });

  it.each<[string, PlayKind, Partial<Subject>, string]>([
    [
      'a platform that repeats the category',
      'film',
      { category: '电视剧', platform: '电视剧' },
      '2023 · 电视剧',
    ],
    ['a different platform', 'film', { category: '电视剧', platform: '网络剧' }, '2023 · 电视剧 · 网络剧'],
    [
      'a repeat with a piece between',
      'short',
      { shortCategory: '甜宠', platform: '短剧' },
      '2023 · 短剧 · 甜宠 · 短剧',
    ],
  ])('info line with %s', (_n, kind, patch, text) => {
    const subject: Subject = { id: 1, name: 'x', date: '2023-12-27', ...patch };
    const input = { subject, statusText: '', trialRunning: false, nativeActive: false, proxied: false };
    expect(infoLine({ ...input, kind })).toBe(text);
  });
});
