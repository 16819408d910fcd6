import type { ReactNode } from 'react';
import { OfflineNote } from '../../platform/offline/OfflineNote';
import { useOffline } from '../../platform/offline/online';
import './common.css';

export interface ModeSwitchProps<T extends string> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}

/** A pair (or more) of tabs switching what a home screen shows. */
export function ModeSwitch<T extends string>({ label, options, value, onChange }: ModeSwitchProps<T>) {
  return (
    <div className="rv-switch" role="tablist" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="tab"
          aria-selected={o.value === value}
          className={o.value === value ? 'rv-switch__tab rv-switch__tab--on' : 'rv-switch__tab'}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A highlighted line of messages (service errors inside a result). */
export function ErrorLine({ errors }: { errors: readonly string[] }) {
  if (errors.length === 0) return null;
  return (
    <p className="rv-errline" role="note">
      {errors.join('；')}
    </p>
  );
}

/**
 * A failure box with an optional action. While the device is offline it says so instead: the failure is the
 * missing network, and the screen's failed lists load again by themselves when it returns.
 */
export function FailBox({ text, action }: { text: string; action?: ReactNode }) {
  const offline = useOffline();
  if (offline) return <OfflineNote />;
  return (
    <div className="rv-failbox" role="alert">
      <p className="rv-failbox__text">{text}</p>
      {action}
    </div>
  );
}
