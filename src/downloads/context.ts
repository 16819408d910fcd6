/** The download service of the app environment, for the screens that start or play downloads. */
import { useAppEnv } from '../platform/appEnv';
import type { DownloadService } from './service';

/** The app's one download service. */
export function useDownloads(): DownloadService {
  return useAppEnv().downloads;
}

declare module '../platform/appEnv' {
  interface AppEnv {
    /** The downloads, kept going whatever screen is open. */
    downloads: DownloadService;
  }
}
