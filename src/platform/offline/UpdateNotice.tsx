/** The offer to load a new build: one button at the top of the app while a new build waits. */
import { useSyncExternalStore } from 'react';
import { updateNoticeText, type OfflineSupport } from './register';
import './offline.css';

export function UpdateNotice({ offline }: { offline: OfflineSupport }) {
  const ready = useSyncExternalStore(offline.subscribe, offline.updateReady, () => false);
  if (!ready) return null;
  return (
    <button type="button" className="rv-update-notice" role="status" onClick={() => offline.applyUpdate()}>
      {updateNoticeText}
    </button>
  );
}
