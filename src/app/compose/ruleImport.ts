/**
 * Installs the rule-import operations as the native shell's local implementations of the facade. The source test
 * and the RSS reader each load on their own first call.
 */
import { proxyFetch } from '../../platform/requests/proxy';
import { registerLocalService } from '../../platform/shell/services';

const sourceTest = () => import('../../rules/import/sourceTest');
const rss = () => import('../../rules/import/rss');

/** Registers `testSource` and `fetchRss`; the returned function removes both again. */
export function registerImportServices(): () => void {
  const undo = [
    registerLocalService('testSource', async (args) => (await sourceTest()).testSource(args, proxyFetch)),
    registerLocalService('fetchRss', async (args) => (await rss()).fetchRss(args, proxyFetch)),
  ];
  return () => undo.forEach((u) => u());
}
