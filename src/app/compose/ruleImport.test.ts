import { localService } from '../../platform/shell/localServices';
import { missingKeyMessage } from '../../platform/requests/proxy';
import { registerImportServices } from './ruleImport';

describe('registered facade operations', () => {
  let undo = () => {};
  beforeAll(() => {
    undo = registerImportServices();
  });
  afterAll(() => undo());

  // Without a proxy key the proxy refuses before any request leaves, which shows the wiring end to end.
  it('runs testSource and fetchRss locally through the fetch proxy', async () => {
    const test = localService('testSource');
    const rss = localService('fetchRss');
    expect(await test?.({ url: 'https://s.example/?q={keyword}', keyword: '繁花' })).toEqual({
      ok: false,
      links: 0,
      message: missingKeyMessage,
    });
    await expect(rss?.({ url: 'https://feed.example/rss.xml' })).rejects.toThrow(missingKeyMessage);
  });
});
