/*
 * Lets the viewer type a comment or load a file of them, and hands the outcome to the parent
 * through callbacks. The parent owns the list and the settings; only the unsent text is held here.
 * Sending adds one item to the current list, while a successful import replaces the list whole.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { Settings } from '../../platform/settings';
import { SectionHeader } from '../../ui/atoms';
import { FilePickButton } from '../../ui/FilePickButton';
import { DanmakuTextForm } from './controls';
import { DanmakuSettingsPanel } from './DanmakuSettingsPanel';
import { parseDanmakuFile, sentDanmaku, type DanmakuItem } from './model';
import './danmaku.css';

export interface DanmakuSectionProps {
  list: readonly DanmakuItem[];
  onList: (list: DanmakuItem[]) => void;
  /** The shown position: a sent comment appears here. */
  position: () => number;
  settings: Settings;
  onSettings: (settings: Settings) => void;
  onNotice: (text: string) => void;
}

/** The danmaku section under the player: count, sending, file import and the look settings. */
export function DanmakuSection({
  list,
  onList,
  position,
  settings,
  onSettings,
  onNotice,
}: DanmakuSectionProps) {
  const [text, setText] = useState('');
  // Holds the list of the latest render, so send appends to that one even when called through an
  // older closure.
  const latestList = useRef(list);
  latestList.current = list;

  const send = (e: FormEvent) => {
    e.preventDefault();
    const item = sentDanmaku(text, position());
    // A blank text gives null, and then the field, the list and the notice all stay as they are.
    if (!item) return;
    onList([...latestList.current, item]);
    setText('');
    onNotice('弹幕已发送');
  };

  const importFile = async (file: File | undefined) => {
    const result = await parseDanmakuFile(file);
    if (!result) return;
    // A failed parse carries no items, so the old list stays and only the notice reports it.
    if (result.ok) onList(result.items);
    onNotice(result.notice);
  };

  return (
    <section className="dm-section" aria-label="弹幕">
      <SectionHeader title="弹幕" subtitle={`共 ${list.length} 条`} />
      <DanmakuTextForm
        label="发送弹幕"
        placeholder="发一条弹幕…"
        value={text}
        onChange={setText}
        onSubmit={send}
        submit="发送"
        primary
      >
        <FilePickButton
          className="dm-form__button"
          label="导入弹幕"
          inputLabel="导入弹幕文件"
          accept=".xml,.json"
          onFiles={(files) => void importFile(files[0])}
        >
          导入弹幕
        </FilePickButton>
      </DanmakuTextForm>
      <DanmakuSettingsPanel settings={settings} onSettings={onSettings} />
    </section>
  );
}
