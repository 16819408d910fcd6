/*
 * Shows a switch and three sliders for the danmaku look and reports each change as a full settings
 * record. It holds no values itself: a change goes through set to onSettings, and the controls
 * show it once the parent passes the new settings back.
 */
import type { Settings } from '../../platform/settings';
import { DanmakuSwitch } from './controls';
import './danmaku.css';

export interface DanmakuSettingsPanelProps {
  settings: Settings;
  /** Saves the whole record with one field replaced. */
  onSettings: (settings: Settings) => void;
}

interface SliderRow {
  /**
   * Only number settings fit here, because shown takes a number and the slider writes one back.
   */
  field: 'dmOpacity' | 'dmSize' | 'dmSpeed';
  label: string;
  aria: string;
  min: number;
  max: number;
  step: number;
  shown: (v: number) => string;
}

const rows: readonly SliderRow[] = [
  {
    field: 'dmOpacity',
    label: '透明度',
    aria: '弹幕透明度',
    min: 0.2,
    max: 1,
    step: 0.1,
    // Stored as a fraction and shown as a whole percentage, so 0.9 reads 90%.
    shown: (v) => `${Math.round(v * 100)}%`,
  },
  { field: 'dmSize', label: '字号', aria: '弹幕字号', min: 12, max: 28, step: 1, shown: (v) => `${v}px` },
  { field: 'dmSpeed', label: '速度', aria: '弹幕速度', min: 0.5, max: 2, step: 0.25, shown: (v) => `${v}×` },
];

/** On/off, opacity, size and speed of the danmaku; shared by the player and the me screen. */
export function DanmakuSettingsPanel({ settings, onSettings }: DanmakuSettingsPanelProps) {
  // As value is unknown, the compiler does not check it against field; the caller must pass the
  // right type, which is why the slider's string goes through Number first.
  const set = (field: keyof Settings, value: unknown) => onSettings({ ...settings, [field]: value });
  return (
    <div className="dm-settings">
      <DanmakuSwitch label="弹幕开关" checked={settings.dmOn} onChange={(on) => set('dmOn', on)} />
      {rows.map((r) => {
        const value = settings[r.field];
        return (
          <label key={r.field} className="dm-settings__row">
            <span className="dm-settings__label">{r.label}</span>
            <input
              type="range"
              className="dm-settings__range"
              aria-label={r.aria}
              min={r.min}
              max={r.max}
              step={r.step}
              value={value}
              onChange={(e) => set(r.field, Number(e.target.value))}
            />
            <span className="dm-settings__value">{r.shown(value)}</span>
          </label>
        );
      })}
    </div>
  );
}
