/** Installs the rule-import operations as the native shell's local implementations of the facade. */
import { proxyFetch } from '../../platform/requests/proxy';
import { registerLocalService } from '../../platform/shell/services';
import { fetchRss } from '../../rules/import/rss';
import { testSource } from '../../rules/import/sourceTest';

/** Registers `testSource` and `fetchRss`; the returned function removes both again. */
export function registerImportServices(): () => void {
  const undo = [
    registerLocalService('testSource', (args) => testSource(args, proxyFetch)),
    registerLocalService('fetchRss', (args) => fetchRss(args, proxyFetch)),
  ];
  return () => undo.forEach((u) => u());
}
