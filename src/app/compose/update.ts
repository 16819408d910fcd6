/** The start-up update check over the page's own request and the shell configuration. */
import { checkForUpdate } from '../../platform/update/check';
import type { UpdateInfo } from '../../platform/update/manifest';
import { pageUpdateDeps } from '../../platform/update/page';

/** Reads the addresses and the installed build at each call, so a configuration set later still counts. */
export function composeUpdateCheck(): () => Promise<UpdateInfo | undefined> {
  return () => checkForUpdate(pageUpdateDeps());
}
