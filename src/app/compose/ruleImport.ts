/**
 * Installs the rule-import operations as the native shell's local implementations of the facade. The source test
 * and the RSS reader load on their first call.
 */
import { proxyFetch } from '../../platform/requests/proxy';
import { registerLocalService } from '../../platform/shell/services';

const importEngines = () =>
  Promise.all([import('../../rules/import/sourceTest'), import('../../rules/import/rss')]);

/** Registers `testSource` and `fetchRss`; the returned function removes both again. */
export function registerImportServices(): () => void {
  const undo = [
    registerLocalService('testSource', async (args) =>
      (await importEngines())[0].testSource(args, proxyFetch),
    ),
    registerLocalService('fetchRss', async (args) => (await importEngines())[1].fetchRss(args, proxyFetch)),
  ];
  return () => undo.forEach((u) => u());
}
