/** What a screen that needs the network shows while the device is offline, instead of an error. */
import { offlineText } from './online';
import './offline.css';

export function OfflineNote() {
  return (
    <p className="rv-offline-box" role="status">
      {offlineText}
    </p>
  );
}
