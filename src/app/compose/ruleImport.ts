/** Installs the rule-import operations as the native shell's local implementations of the facade. */
import { registerLocalService } from '../../platform/shell/services';
import { fetchRss } from '../../rules/import/rss';
import { testSource } from '../../rules/import/sourceTest';

/** Registers `testSource` and `fetchRss`; the returned function removes both again. */
export function registerImportServices(): () => void {
  const undo = [
    registerLocalService('testSource', (args) => testSource(args)),
    registerLocalService('fetchRss', (args) => fetchRss(args)),
  ];
  return () => undo.forEach((u) => u());
}
