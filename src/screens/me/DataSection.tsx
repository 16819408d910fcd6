import { useRef } from 'react';
import { SectionHeader } from '../../ui/atoms';
import { FilePickButton } from '../../ui/FilePickButton';
import type { NoticeFn } from '../../ui/contracts';
import type { Settings } from '../../platform/settings';
import type { ProgressRecord } from '../../platform/store/progress';
import type { FollowEntry } from '../../catalog/follow/model';
import {
  buildExport,
  exportCopiedNotice,
  exportDownloadedNotice,
  exportFileName,
  importedNotice,
  importLimitBytes,
  noSettingsNotice,
  notJsonNotice,
  readImport,
} from './meData';
import { ExportIcon, ImportIcon } from './icons';

export interface DataSectionProps {
  settings: Settings;
  progress: readonly ProgressRecord[];
  follows: readonly FollowEntry[];
  onSettings: (settings: Settings) => void;
  /** Adds imported follow entries; absent when the app has no follow list. */
  onFollows?: (value: unknown) => void;
  onNotice: NoticeFn;
  download: (fileName: string, value: unknown) => void;
  copyText: (text: string) => Promise<void>;
}

/** "数据": export of everything that is the user's, import of the settings (and follow list) from such a file. */
export function DataSection(props: DataSectionProps) {
  // The newest Settings at the moment the file has been read (the user may change some while it loads).
  const latest = useRef(props);
  latest.current = props;

  const exportAll = async () => {
    const file = buildExport(props.settings, props.progress, props.follows);
    props.download(exportFileName, file);
    try {
      await props.copyText(JSON.stringify(file));
      props.onNotice(exportCopiedNotice);
    } catch {
      props.onNotice(exportDownloadedNotice);
    }
  };

  const importFile = async (file: File | undefined) => {
    if (!file) return;
    const p = latest.current;
    if (file.size > importLimitBytes) {
      p.onNotice(notJsonNotice);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      p.onNotice(notJsonNotice);
      return;
    }
    const now = latest.current;
    const outcome = readImport(text, now.settings);
    if (outcome.kind === 'notJson') now.onNotice(notJsonNotice);
    else if (outcome.kind === 'noSettings') now.onNotice(noSettingsNotice);
    else {
      now.onSettings(outcome.settings);
      if (outcome.follows !== undefined) now.onFollows?.(outcome.follows);
      now.onNotice(importedNotice);
    }
  };

  return (
    <section className="rv-section me-data" aria-label="数据">
      <SectionHeader title="数据" />
      <div className="me-data__buttons">
        <button
          type="button"
          className="rv-button"
          aria-label="导出全部数据"
          onClick={() => void exportAll()}
        >
          <ExportIcon size={18} />
          导出
        </button>
        <FilePickButton
          className="rv-button"
          label="导入数据"
          inputLabel="选择导入文件"
          accept=".json"
          onFiles={(files) => void importFile(files[0])}
        >
          <ImportIcon size={18} />
          导入
        </FilePickButton>
      </div>
    </section>
  );
}
