/**
 * The start-up update check over the page's own request and the shell configuration. Its code loads when the
 * check runs, after the first screen is drawn.
 */
import type { UpdateInfo } from '../../platform/update/manifest';

/** Reads the addresses and the installed build at each call, so a configuration set later still counts. */
export function composeUpdateCheck(): () => Promise<UpdateInfo | undefined> {
  return async () => {
    const [{ checkForUpdate }, { pageUpdateDeps }] = await Promise.all([
      import('../../platform/update/check'),
      import('../../platform/update/page'),
    ]);
    return checkForUpdate(pageUpdateDeps());
  };
}
