// @vitest-environment node
import {
  checkRuleSupport,
  detectRuleMode,
  isAdultSource,
  parseRule,
  ruleFlags,
  ruleSearchAddress,
  ruleStageMode,
  type Rule,
} from './model';

import { kazumiRule as fixture } from './fixtures/rules';

// Each row gives the fixture name, the detected mode, the flags in order and the search address.
describe('real rule files', () => {
  // Despite the name, the two api rows share these flags as well. POST搜索 comes last in the fixed
  // flag order, so the gpjda row can simply append it.
  const xpathFlags = ['原生播放优先', '需WebView/JS'];
  it.each([
    ['AGE', 'xpath', xpathFlags, 'https://www.agedm.io/search?query=@keyword'],
    ['clicli', 'xpath', xpathFlags, 'https://www.clicli.pro/search.html?wd=@keyword'],
    ['WYDM', 'xpath', xpathFlags, 'https://www.vdm5.com/search_-------------.html?wd=@keyword'],
    ['gpjda', 'xpath', [...xpathFlags, 'POST搜索'], 'https://www.gpjda.com/search.php?searchword=@keyword'],
    ['LMM', 'xpath', xpathFlags, 'https://www.lmm85.com/vod/search.html?wd=@keyword'],
    ['ezdmw', 'xpath', xpathFlags, 'https://m.ezdmw.org/Index/search.html?searchText=@keyword'],
    ['giriGiriLove', 'xpath', xpathFlags, 'https://ani.girigirilove.com/search/-------------/?wd=@keyword'],
    ['TvTFun', 'api', xpathFlags, 'https://www.tvtfun.net/api/videos/search'],
    ['sorani', 'api', xpathFlags, 'https://api.sorani.cc/sorani-cms/api/video'],
  ])('%s parses as a supported %s rule', (name, mode, flags, address) => {
    const text = fixture(name);
    const rule = parseRule(text);
    expect(rule.name).toBe(name);
    // toEqual covers the whole result, so an extra flag or a reason on a supported rule fails the
    // row.
    expect(checkRuleSupport(rule)).toEqual({ mode, supported: true, reason: '', flags });
    expect(ruleSearchAddress(rule)).toBe(address);
    expect(isAdultSource(name, rule)).toBe(false);
  });

  it('keeps fields it never reads (antiCrawlerConfig, api) untouched', () => {
    const rule = parseRule(fixture('LMM'));
    // Comparing the written text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(rule)).toBe(JSON.stringify(JSON.parse(fixture('LMM'))));
    // The nested captcha config is not the boolean flag the engine reads.
    expect(ruleFlags(rule)).not.toContain('反爬');
  });
});

describe('parseRule', () => {
  // The inputs fail in two ways: some are not JSON at all, others are valid JSON but not an
  // object. Both end as the same empty rule.
  it.each(['', '   ', 'not json', '[]', '"text"', '42', 'null', '{"a":'])(
    'reads %j as an empty rule',
    (text) => {
      const rule = parseRule(text);
      expect(rule).toEqual({});
      // An empty rule has no stage or type to go by and falls back to api mode, where the request
      // address is then found lacking. Unreadable text is therefore reported with this reason and
      // not with a parse error.
      expect(checkRuleSupport(rule)).toEqual({
        mode: 'api',
        supported: false,
        reason: 'API 规则缺少 searchApiConfig.request.url',
        flags: [],
      });
    },
  );
});

describe('ruleStageMode and detectRuleMode', () => {
  // A declared stage is normalised before use; without one, the stage is worked out from the
  // fields present. An empty api config is enough for that, but an empty searchURL is not.
  it.each<[string, Rule, string]>([
    ['declared stage, trimmed and lowercased', { searchMode: ' API ' }, 'api'],
    ['derived from the api config', { searchApiConfig: {} }, 'api'],
    ['derived from searchUrl', { searchUrl: 'x' }, 'xpath'],
    ['an empty searchURL does not count', { searchURL: '' }, ''],
  ])('search stage: %s', (_what, rule, mode) => expect(ruleStageMode(rule, 'searchMode')).toBe(mode));

  // The rows show the order of precedence. Selector markers and a recognised mode win over the
  // stages, so CSS beats searchMode api, while the unknown mode "other" is ignored. Two different
  // stages give mixed, and chapterRoads alone is enough to make the chapter stage xpath. The type
  // text is used when no stage is known: type api with a searchURL is still xpath. A type that
  // matches nothing, such as anime, ends as api.
  it.each<[Rule, string]>([
    [{ factoryId: 'web-selector' }, 'selector'],
    [{ arguments: { searchConfig: {} } }, 'selector'],
    [{ mode: 'CSS', searchMode: 'api' }, 'selector'],
    [{ mode: ' Rss ' }, 'rss'],
    [{ mode: 'jsonapi' }, 'jsonapi'],
    [{ mode: 'other', searchURL: 'u', searchList: '//a' }, 'xpath'],
    [{ searchMode: 'api', chapterMode: 'xpath' }, 'mixed'],
    [{ searchMode: 'webview' }, 'webview'],
    [{ searchMode: 'webview', chapterRoads: '//ul' }, 'mixed'],
    [{ type: 'api', searchURL: 'https://a/?q=@keyword' }, 'xpath'],
    [{ type: 'My XPath rule' }, 'xpath'],
    [{ type: 'api' }, 'api'],
    [{ type: 'JSON' }, 'api'],
    [{ type: '混合' }, 'mixed'],
    [{ type: 'rss feed' }, 'rss'],
    [{ type: 'css' }, 'selector'],
    [{ type: 'anime' }, 'api'],
  ])('%j has mode %s', (rule, mode) => expect(detectRuleMode(rule)).toBe(mode));
});

describe('checkRuleSupport', () => {
  // The smallest search config that passes the address check, so that a row using it can be
  // refused only for its other fields.
  const apiSearch = { request: { url: 'https://a.test/s' } };
  // The last column is the expected reason, and empty text means supported. Protobuf is checked
  // before the mode: an empty object under protobufHttp is enough, and Protobuf-Lite matches
  // despite its capitals and suffix. A webview search is reported with chapter=xpath even when the
  // rule declares no chapter stage. With two unknown body types the one of the search request is
  // named, in lowercase.
  it.each<[string, Rule, string]>([
    ['only searchURL and searchList', { searchURL: 'https://a/?q=@keyword', searchList: '//li' }, ''],
    ['mixed with a search url', { searchMode: 'api', chapterMode: 'xpath', searchApiConfig: apiSearch }, ''],
    [
      'protobufHttp beats an rss mode',
      { mode: 'rss', protobufHttp: {} },
      'Protobuf 加密接口需握手/会话协议，当前引擎暂不支持',
    ],
    [
      'protobuf body type beats everything',
      { mode: 'rss', chapterApiConfig: { request: { bodyType: 'Protobuf-Lite' } } },
      'Protobuf 加密接口需握手/会话协议，当前引擎暂不支持',
    ],
    ['selector whatever else', { mode: 'css', searchMode: 'weird' }, ''],
    ['webview search', { searchMode: 'webview' }, '未知规则模式 search=webview / chapter=xpath'],
    [
      'webview with roads',
      { searchMode: 'webview', chapterRoads: '//ul' },
      '未知规则模式 search=webview / chapter=xpath',
    ],
    ['blank searchURL', { searchURL: '  ', searchList: '//li' }, 'XPath 规则缺少 searchURL'],
    [
      'api without url',
      { searchMode: 'api', searchApiConfig: { request: {} } },
      'API 规则缺少 searchApiConfig.request.url',
    ],
    [
      'chapter api without url',
      { searchApiConfig: apiSearch, chapterMode: 'api' },
      'API 规则缺少 chapterApiConfig.request.url',
    ],
    [
      'unknown body type, search first',
      {
        searchApiConfig: { request: { url: 'u', bodyType: 'Multipart' } },
        chapterApiConfig: { request: { url: 'u', bodyType: 'xml' } },
      },
      '未知请求 bodyType：multipart',
    ],
    ['xpath chapter stage needs no fields', { searchURL: 'https://a/?q=%s' }, ''],
  ])('%s', (_what, rule, reason) => {
    const support = checkRuleSupport(rule);
    expect(support.reason).toBe(reason);
    expect(support.supported).toBe(reason === '');
  });
});

describe('ruleFlags', () => {
  it('lists the flags in a fixed order and only for the boolean true', () => {
    // The keys stand in exactly the reverse of the expected order, so a result that followed the
    // record's own key order would fail.
    const all: Rule = {
      usePost: true,
      auth: { enabled: true },
      useWebview: true,
      antiCrawlerEnabled: true,
      useNativePlayer: true,
      directConnection: true,
    };
    expect(ruleFlags(all)).toEqual(['直连', '原生播放优先', '反爬', '需WebView/JS', '需登录', 'POST搜索']);
    // Text and numbers that JavaScript treats as true must not raise a flag.
    expect(ruleFlags({ useWebview: 'true', usePost: 1, auth: { enabled: 'yes' } })).toEqual([]);
  });
});

describe('isAdultSource', () => {
  // The name alone can decide, as can a boolean flag, a rating word, an entry in a list or the
  // note text. A numeric rating such as 8.5 does not count. When contentRating is present but
  // empty, it still takes the place of rating, so the word adult there has no effect. A null
  // record is accepted and leaves only the name to judge.
  it.each<[string, unknown, boolean]>([
    ['Some AV', {}, true],
    ['x', { nsfw: true }, true],
    ['x', { adult: 'true' }, false],
    ['x', { contentRating: '18+' }, true],
    ['x', { rating: 'Erotica' }, true],
    ['x', { rating: 8.5 }, false],
    ['x', { contentRating: '', rating: 'adult' }, false],
    ['x', { tags: ['动画', '里番'] }, true],
    ['x', { categories: ['HENTAI'] }, true],
    ['x', { note: '成人内容' }, true],
    ['普通番剧', { type: 'anime', tags: 'fun' }, false],
    ['x', null, false],
  ])('%s %j → %s', (name, record, adult) => expect(isAdultSource(name, record)).toBe(adult));
});

describe('ruleSearchAddress', () => {
  // An empty searchURL is passed over for the api request address, which is trimmed. A search
  // address wins over the plain url, baseURL serves when nothing else is given, and a rule without
  // an address gives empty text, not undefined.
  it.each<[Rule, string]>([
    [{ searchURL: '', searchApiConfig: { request: { url: ' https://api/s ' } } }, 'https://api/s'],
    [{ baseURL: 'https://site/' }, 'https://site/'],
    [{ searchUrl: 'https://b/?q=@keyword', url: 'https://c' }, 'https://b/?q=@keyword'],
    [{ name: 'x' }, ''],
  ])('%j → %s', (rule, address) => expect(ruleSearchAddress(rule)).toBe(address));
});
