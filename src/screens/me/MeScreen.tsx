import { EmptyState, PageTitle, SectionHeader, Tag } from '../../ui/atoms';
import { InfoIcon } from '../../ui/icons';
import type { ReactNode } from 'react';
import type { WithNotice } from '../../ui/contracts';
import type { DetailKey, Settings } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import { isNativeShell } from '../../platform/shell/config';
import { downloadJson } from '../../platform/download';
import { DanmakuSettingsPanel } from '../../playback/danmaku/DanmakuSettingsPanel';
import { RecentStrip } from '../common/RecentStrip';
import { FollowShelf } from '../follow/FollowShelf';
import { useFollowList, useFollowService } from '../follow/context';
import type { LocalLoad } from '../recommendationSeed';
import { DataSection } from './DataSection';
import { buildLabel } from './meData';
import { DownloadIcon, ForwardIcon, SourcesIcon } from './icons';
import { UpdatePanel, type UpdatePanelEnv } from './update/UpdatePanel';
import '../common/common.css';
import './me.css';

export interface MeScreenProps extends WithNotice {
  settings: Settings;
  progress: ProgressRecord[];
  onSettings: (settings: Settings) => void;
  onGoSources: () => void;
  onOpenProgress: (record: ProgressRecord) => void;
  /** Opens a followed subject's detail on its next episode. */
  onOpenDetail?: (key: DetailKey) => void;
  /** Opens the downloads screen; without it the entry is not shown. */
  onOpenDownloads?: () => void;
  /** The sync section (pairing and state), drawn by the app when it syncs. */
  syncPanel?: ReactNode;
  /** The Bangumi account section (sign-in, marks), drawn by the app. */
  accountPanel?: ReactNode;
}

export interface MeScreenViewProps extends MeScreenProps {
  /** Whether the app runs as the native shell (the update panel exists only there); asked anew by default. */
  nativeShell?: boolean;
  update?: UpdatePanelEnv;
  download?: (fileName: string, value: unknown) => void;
  copyText?: (text: string) => Promise<void>;
  /** Reads a local value (progress meta); the app's store by default. */
  load?: LocalLoad;
}

export const noHistoryText = '还没有观看记录，去影视 / 番剧 / 短剧点开一部播放，这里会留最近观看与续播位置。';
export const aboutLine = '深海军蓝影院风 · 影视 / 番剧（含漫画）/ 短剧 / 我的';
export const infoText =
  '资料聚合：影视 Bangumi 三次元+TVMaze、番剧 Bangumi+Kitsu、漫画 Bangumi+MangaDex+Kitsu、短剧 Bangumi 短剧条目+TVMaze 短时长剧集；离线兜底 bangumi-data（CC BY 4.0，署名使用）。所有请求经 Moss 代理转发，播放自动接规则源（并行竞速，上次成功与验源可用的优先）。';
export const mirrorPlaceholder = '如 https://mirror.example.com/reelvane（预留）';

async function clipboardWrite(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) throw new Error('no clipboard');
  await clipboard.writeText(text);
}

/** The 我的 tab: what the user watched and follows, settings, the update panel and the user's data. */
export function MeScreen(props: MeScreenViewProps) {
  const { settings, progress, onSettings } = props;
  const follow = useFollowService();
  const follows = useFollowList();
  const native = props.nativeShell ?? isNativeShell();
  return (
    <div className="rv-page me-page">
      <div className="me-head">
        <PageTitle title="我的" subtitle={buildLabel} />
      </div>

      <RecentStrip progress={progress} onOpenProgress={props.onOpenProgress} load={props.load} />
      {progress.length === 0 ? (
        <div className="me-card">
          <EmptyState text={noHistoryText} />
        </div>
      ) : null}

      {props.onOpenDetail ? (
        <FollowShelf progress={progress} onOpen={props.onOpenDetail} layout="list" />
      ) : null}

      <button type="button" className="me-entry" aria-label="打开源管理" onClick={props.onGoSources}>
        <span className="me-entry__icon">
          <SourcesIcon size={22} />
        </span>
        <span className="me-entry__text">
          <span className="me-entry__title">源管理</span>
          <span className="me-entry__line">源库清单 / 三线已接入源 / 订阅导入（备用）/ 漫画源与 OPDS</span>
        </span>
        <ForwardIcon size={18} className="me-entry__arrow" />
      </button>

      {props.onOpenDownloads ? (
        <button type="button" className="me-entry" aria-label="打开下载" onClick={props.onOpenDownloads}>
          <span className="me-entry__icon">
            <DownloadIcon size={22} />
          </span>
          <span className="me-entry__text">
            <span className="me-entry__title">下载</span>
            <span className="me-entry__line">缓存的剧集 / 进度与空间 / 没网也能看</span>
          </span>
          <ForwardIcon size={18} className="me-entry__arrow" />
        </button>
      ) : null}
      {props.syncPanel}
      {props.accountPanel}

      <div className="me-card me-about">
        <p className="me-about__line">
          Reelvane · 自用版 <Tag gold>{buildLabel}</Tag>
        </p>
        <p className="me-dim">{aboutLine}</p>
      </div>

      <section className="rv-section" aria-label="弹幕与播放设置">
        <SectionHeader title="弹幕与播放设置" />
        <DanmakuSettingsPanel settings={settings} onSettings={onSettings} />
      </section>

      {native ? <UpdatePanel onNotice={props.onNotice} env={props.update} /> : null}

      <section className="rv-section" aria-label="源更新镜像地址">
        <SectionHeader title="源更新镜像地址" />
        <input
          type="text"
          className="me-input"
          aria-label="源更新镜像地址"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder={mirrorPlaceholder}
          value={typeof settings.mirror === 'string' ? settings.mirror : ''}
          onChange={(e) => onSettings({ ...settings, mirror: e.target.value })}
        />
      </section>

      <DataSection
        settings={settings}
        progress={progress}
        follows={follows}
        onSettings={onSettings}
        onFollows={(value) => follow.store.importEntries(value)}
        onNotice={props.onNotice}
        download={props.download ?? downloadJson}
        copyText={props.copyText ?? clipboardWrite}
      />

      <div className="me-card me-info">
        <InfoIcon size={20} className="me-info__icon" />
        <p className="me-info__text">{infoText}</p>
      </div>
    </div>
  );
}
