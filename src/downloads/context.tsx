/** Hands the app's one download service to the screens that start or play downloads. */
import { createContext, useContext, type ReactNode } from 'react';
import type { DownloadService } from './service';

const DownloadsContext = createContext<DownloadService | null>(null);

export function DownloadsProvider({ service, children }: { service: DownloadService; children: ReactNode }) {
  return <DownloadsContext.Provider value={service}>{children}</DownloadsContext.Provider>;
}

/** The download service, or none where the app was drawn without one (then no 缓存 controls show). */
export function useDownloads(): DownloadService | null {
  return useContext(DownloadsContext);
}
