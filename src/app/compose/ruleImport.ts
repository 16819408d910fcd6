/**
 * The rule-import operations as the native shell's local implementations of the facade. The source test and the
 * RSS reader each load on their own first call.
 */
import { proxyFetch } from '../../platform/requests/proxy';
import type { LocalServices } from '../../platform/shell/localServices';

const sourceCheck = () => import('../../rules/import/sourceCheck');
const rss = () => import('../../rules/import/rss');

/** `testSource` and `fetchRss` over the fetch proxy. */
export function importServices(): LocalServices {
  return {
    testSource: async (args) => (await sourceCheck()).testSource(args, proxyFetch),
    fetchRss: async (args) => (await rss()).fetchRss(args, proxyFetch),
  };
}
