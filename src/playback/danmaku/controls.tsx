/** Controls the danmaku panels share: the one-line text form and the labelled on/off switch. */
import type { FormEvent, ReactNode } from 'react';
import './danmaku.css';

export interface DanmakuTextFormProps {
  /** The input's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit: (e: FormEvent) => void;
  /** The submit button's text. */
  submit: string;
  /** The accent button, for the form's main action. */
  primary?: boolean;
  /** More controls after the submit button. */
  children?: ReactNode;
}

export function DanmakuTextForm(p: DanmakuTextFormProps) {
  return (
    <form className="dm-form" onSubmit={p.onSubmit}>
      <input
        className="dm-form__input"
        aria-label={p.label}
        placeholder={p.placeholder}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
      />
      <button
        type="submit"
        className={p.primary ? 'dm-form__button dm-form__button--primary' : 'dm-form__button'}
      >
        {p.submit}
      </button>
      {p.children}
    </form>
  );
}

export interface DanmakuSwitchProps {
  /** Shown beside the box and its accessible name. */
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The row's class: a settings row by default. */
  className?: string;
}

export function DanmakuSwitch({
  label,
  checked,
  onChange,
  className = 'dm-settings__row',
}: DanmakuSwitchProps) {
  return (
    <label className={className}>
      <span className="dm-settings__label">{label}</span>
      <input
        type="checkbox"
        className="dm-settings__check"
        aria-label={label}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
