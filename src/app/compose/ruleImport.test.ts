import { missingKeyMessage } from '../../platform/requests/proxy';
import { importServices } from './ruleImport';

describe('rule-import facade operations', () => {
  // Without a proxy key the proxy refuses before any request leaves, which shows the wiring end to end.
  it('runs testSource and fetchRss locally through the fetch proxy', async () => {
    const { testSource: test, fetchRss: rss } = importServices();
    expect(await test?.({ url: 'https://s.example/?q={keyword}', keyword: '繁花' })).toEqual({
      ok: false,
      links: 0,
      message: missingKeyMessage,
    });
    await expect(rss?.({ url: 'https://feed.example/rss.xml' })).rejects.toThrow(missingKeyMessage);
  });
});
