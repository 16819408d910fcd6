import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import { createFollowService } from '../../catalog/follow/service';
import { memoryValueStore } from '../../test/memoryValueStore';
import { renderWithApp } from '../../test/renderWithApp';
import { MeScreen, noHistoryText, type MeScreenViewProps } from './MeScreen';
import { buildLabel, importLimitBytes } from './meData';
import type { UpdatePanelEnv } from './update/UpdatePanel';

const record: ProgressRecord = {
  subjectId: 7,
  ep: 3,
  seconds: 125,
  title: '葬送的芙莉莲',
  cover: '',
  updatedAt: 5,
};

const idleUpdate: UpdatePanelEnv = {
  check: async () => undefined,
  plugin: () => undefined,
  build: () => ({ versionName: '1.5.3', versionCode: 12, serverHost: 'reelvane.app' }),
};

function props(extra: Partial<MeScreenViewProps> = {}): MeScreenViewProps {
  return {
    settings: defaultSettings(),
    progress: [],
    onSettings: vi.fn(),
    onGoSources: vi.fn(),
    onOpenProgress: vi.fn(),
    onNotice: vi.fn(),
    nativeShell: false,
    update: idleUpdate,
    download: vi.fn(),
    copyText: vi.fn(async () => undefined),
    load: () => null,
    ...extra,
  };
}

/** Chooses a file in the hidden import picker. */
function choose(file: File) {
  fireEvent.change(screen.getByLabelText('选择导入文件'), { target: { files: [file] } });
}

describe('MeScreen', () => {
  it('shows the hint without history and the resume row with it', async () => {
    const p = props();
    const { rerender } = renderWithApp(<MeScreen {...p} />);
    expect(screen.getByRole('heading', { level: 1, name: '我的' })).toBeInTheDocument();
    expect(screen.getAllByText(buildLabel)).toHaveLength(2);
    expect(screen.getByText(noHistoryText)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '最近观看' })).toBeNull();

    rerender(<MeScreen {...p} progress={[record]} />);
    expect(screen.queryByText(noHistoryText)).toBeNull();
    const resume = screen.getByRole('button', { name: '继续看 葬送的芙莉莲' });
    expect(resume).toHaveTextContent('第3集 · 2:05');
    fireEvent.click(resume);
    expect(p.onOpenProgress).toHaveBeenCalledWith(record);
    fireEvent.click(screen.getByRole('button', { name: '打开源管理' }));
    expect(p.onGoSources).toHaveBeenCalledOnce();
  });

  it('edits the danmaku settings and the reserved mirror address through onSettings', () => {
    const p = props();
    renderWithApp(<MeScreen {...p} />);
    fireEvent.click(screen.getByRole('checkbox', { name: '弹幕开关' }));
    expect(p.onSettings).toHaveBeenLastCalledWith({ ...defaultSettings(), dmOn: false });
    const mirror = screen.getByRole('textbox', { name: '源更新镜像地址' });
    expect(mirror.getAttribute('placeholder')).toMatch(/^如 .+（预留）$/);
    fireEvent.change(mirror, { target: { value: 'https://m.example.org' } });
    expect(p.onSettings).toHaveBeenLastCalledWith({ ...defaultSettings(), mirror: 'https://m.example.org' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('draws the update panel in the native shell only (native %s)', (nativeShell, shown) => {
    renderWithApp(<MeScreen {...props({ nativeShell })} />);
    expect(screen.queryByRole('region', { name: '应用更新' }) !== null).toBe(shown);
  });
});

describe('export', () => {
  const settings: Settings = {
    ...defaultSettings(),
    dmSize: 22,
    jellyfin: 'https://me:hunter2@jf.example.org/?api_key=s3cret&x=1',
    proxyKey: 'leaked-key',
    opdsPassword: 'pw',
    futureField: { kept: true },
  };

  it('downloads settings, progress and the build label, without secrets, and copies the text', async () => {
    const p = props({ settings, progress: [record] });
    renderWithApp(<MeScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '导出全部数据' }));
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith('已下载并复制到剪贴板兜底'));
    const [name, file] = vi.mocked(p.download!).mock.calls[0]!;
    expect(name).toBe('anime-app-data.json');
    expect(file).toMatchObject({ progress: [record], version: buildLabel, follows: [] });
    const out = (file as { settings: Record<string, unknown> }).settings;
    expect(out).toMatchObject({ dmSize: 22, futureField: { kept: true } });
    expect(out).not.toHaveProperty('proxyKey');
    expect(out).not.toHaveProperty('opdsPassword');
    expect(out.jellyfin).toBe('https://jf.example.org/?x=1');
    expect(vi.mocked(p.copyText!).mock.calls[0]?.[0]).toBe(JSON.stringify(file));
  });

  it('leaves keys, tokens and session parameters of addresses and of unknown fields on the device', async () => {
    const key = '0123456789abcdef0123456789abcdef';
    const withCredentials: Settings = {
      ...defaultSettings(),
      mirror: 'https://m.example.org/list?sessionid=S1&auth=A1&key=K1&token=T1&page=2',
      emby: 'nas.local:8096/web/index.html?api_key=K2#access_token=T2',
      jellyfinKey: key,
      mediaLibrary: { server: 'http://nas.local:8096/?X-Emby-Token=T3&x=1', apiKey: 'K4', name: '家里' },
      libraries: ['Bearer T5', key, '电影'],
      deviceLabel: 'Zb3kQ9pLm2Xv7Rt4Yw8Nc1Hd6Fg5Js0Ae',
    };
    const progress: ProgressRecord[] = [{ ...record, cover: 'https://img.test/c.jpg?sign=T6&w=300' }];
    const p = props({ settings: withCredentials, progress });
    renderWithApp(<MeScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '导出全部数据' }));
    await waitFor(() => expect(p.download).toHaveBeenCalled());
    const file = vi.mocked(p.download!).mock.calls[0]![1] as {
      settings: Settings;
      progress: ProgressRecord[];
    };
    const text = JSON.stringify(file);
    for (const secret of ['S1', 'A1', 'K1', 'T1', 'K2', 'T2', key, 'T3', 'K4', 'T5', 'T6', 'Zb3kQ9']) {
      expect(text).not.toContain(secret);
    }
    expect(file.settings).toMatchObject({
      mirror: 'https://m.example.org/list?page=2',
      emby: 'nas.local:8096/web/index.html',
      mediaLibrary: { server: 'http://nas.local:8096/?x=1', name: '家里' },
      libraries: ['电影'],
    });
    expect(file.progress[0]?.cover).toBe('https://img.test/c.jpg?w=300');
  });

  it('still downloads when the clipboard refuses', async () => {
    const p = props({ copyText: vi.fn(async () => Promise.reject(new Error('denied'))) });
    renderWithApp(<MeScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '导出全部数据' }));
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith('已下载导出文件'));
    expect(p.download).toHaveBeenCalledOnce();
  });
});

describe('import', () => {
  const current: Settings = { ...defaultSettings(), dmOpacity: 0.5, mirror: 'https://keep.example.org' };

  it.each([
    [
      'only the danmaku size',
      '{"settings":{"dmSize":24},"progress":[{"subjectId":1}]}',
      { dmSize: 24 },
      '已导入设置',
    ],
    [
      'wrong kinds and out-of-range values',
      '{"settings":{"dmOn":"yes","dmSpeed":0,"dmSize":400}}',
      { dmSpeed: 0.5, dmSize: 28 },
      '已导入设置',
    ],
    [
      'prototype keys',
      '{"settings":{"__proto__":{"dmOn":false},"constructor":1,"dmOn":false}}',
      { dmOn: false },
      '已导入设置',
    ],
    [
      'fields this build does not know, and a known text far too long for an address',
      JSON.stringify({ settings: { dmSize: 24, futureField: { a: 1 }, mirror: 'x'.repeat(5000) } }),
      { dmSize: 24 },
      '已导入设置',
    ],
    [
      'an unknown field holding a 7.5 M-character text',
      JSON.stringify({ settings: { dmSize: 24, notes: 'x'.repeat(7_500_000) } }),
      undefined,
      '导入失败：文件不是有效 JSON',
    ],
    [
      'an unknown field nested 200 000 levels deep',
      `{"settings":{"dmSize":24,"deep":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
      undefined,
      '导入失败：文件不是有效 JSON',
    ],
    ['a JSON array', '[{"settings":{"dmSize":24}}]', undefined, '文件里没有可导入的设置'],
    ['an object without settings', '{"progress":[]}', undefined, '文件里没有可导入的设置'],
    ['settings that are not a record', '{"settings":"dmSize=24"}', undefined, '文件里没有可导入的设置'],
    [
      'a top-level prototype key',
      '{"__proto__":{"settings":{"dmSize":24}}}',
      undefined,
      '文件里没有可导入的设置',
    ],
    ['text that is not JSON', 'dmSize: 24', undefined, '导入失败：文件不是有效 JSON'],
    ['an empty file', '', undefined, '导入失败：文件不是有效 JSON'],
  ])('handles %s', async (_what, text, changed, notice) => {
    const p = props({ settings: current });
    renderWithApp(<MeScreen {...p} />);
    choose(new File([text], 'data.json', { type: 'application/json' }));
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith(notice));
    if (changed) {
      const saved = vi.mocked(p.onSettings).mock.calls[0]?.[0] as Settings;
      expect(saved).toEqual({ ...current, ...changed });
      expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    } else {
      expect(p.onSettings).not.toHaveBeenCalled();
    }
  });

  it('refuses a huge file without reading it', async () => {
    const p = props();
    renderWithApp(<MeScreen {...p} />);
    const file = new File(['{}'], 'big.json');
    Object.defineProperty(file, 'size', { value: 50 * 1024 * 1024 });
    const read = vi.spyOn(file, 'text');
    expect(file.size).toBeGreaterThan(importLimitBytes);
    choose(file);
    await waitFor(() => expect(p.onNotice).toHaveBeenCalledWith('导入失败：文件不是有效 JSON'));
    expect(read).not.toHaveBeenCalled();
    expect(p.onSettings).not.toHaveBeenCalled();
  });

  it('exports the follow list and takes it back with the settings', async () => {
    const clock = { now: () => 1, today: () => '2026-12-20' };
    const source = createFollowService({
      store: memoryValueStore(),
      clock,
      load: async () => ({ episodes: [], total: 0 }),
    });
    source.store.toggle({ subject: { id: 5, name: '五', name_cn: '五' }, kind: 'anime' });
    const p = props();
    const first = renderWithApp(<MeScreen {...p} onOpenDetail={vi.fn()} />, { follow: source });
    expect(
      within(screen.getByRole('region', { name: '我的追番' })).getByText('还没开始看'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '导出全部数据' }));
    await waitFor(() => expect(p.download).toHaveBeenCalled());
    const file = vi.mocked(p.download!).mock.calls[0]![1];
    first.unmount();

    const target = createFollowService({
      store: memoryValueStore(),
      clock,
      load: async () => ({ episodes: [], total: 0 }),
    });
    const q = props();
    renderWithApp(<MeScreen {...q} onOpenDetail={vi.fn()} />, { follow: target });
    choose(new File([JSON.stringify(file)], 'anime-app-data.json'));
    await waitFor(() => expect(q.onNotice).toHaveBeenCalledWith('已导入设置'));
    expect(target.store.list().map((e) => e.subjectId)).toEqual([5]);
  });
});
