export { browserOnline, offlineText, useOffline, useOnline, type OnlineState } from './online';
export { OfflineNote } from './OfflineNote';
export { UpdateNotice } from './UpdateNotice';
export { browserOfflineSupport } from './browser';
export { createOfflineSupport, updateNoticeText, type OfflineSupport } from './register';
export { prepareOfflineStart, reloadConfigWhenOnline, offlineStartFlag, runModeKey } from './offlineStart';
