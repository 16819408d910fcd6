// @vitest-environment node
/** Properties of the lenient rule reading: any text parses, and the capability check always answers consistently. */
import { fc, test } from '@fast-check/vitest';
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

/**
 * Shared by the generated tests here; 200 cases each instead of fast-check's default of 100.
 */
const runs = { numRuns: 200 };

/**
 * Keys are drawn from this list because random strings would almost never hit a field that the
 * rule functions look at. Both spellings searchURL and searchUrl are included, so a record may
 * hold either or both.
 */
const fieldNames = [
  'name',
  'type',
  'mode',
  'searchURL',
  'searchUrl',
  'searchList',
  'chapterRoads',
  'chapterResult',
  'searchMode',
  'chapterMode',
  'searchApiConfig',
  'chapterApiConfig',
  'protobufHttp',
  'useWebview',
  'useNativePlayer',
  'usePost',
  'antiCrawlerEnabled',
  'directConnection',
  'auth',
  'baseURL',
  'url',
  'adult',
  'rating',
  'tags',
  'factoryId',
  'arguments',
  'searchConfig',
  'enabled',
  'request',
  'bodyType',
];
/**
 * Values are not matched to their fields, so a mode may turn out to be a number or a flag the text
 * "true". That mix of wrong types is what the lenient reading has to survive.
 */
const fieldValue = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'api',
    'xpath',
    'API',
    'webview',
    'css',
    'rss',
    'json',
    'protobuf',
    'multipart',
    'true',
  ),
  fc.constantFrom('https://a.test/s?q={keyword}', 'web-selector', '18+', null, true, false, 0, 1, [], {}),
);
/** Rule-like records: the fields the reader looks at, nested, with values of every JSON kind. */
const ruleLike = fc.letrec<{ rule: unknown }>((tie) => ({
  rule: fc.dictionary(
    fc.constantFrom(...fieldNames),
    fc.oneof({ depthSize: 'small' }, fieldValue, tie('rule')),
    {
      maxKeys: 8,
    },
  ),
})).rule;

/**
 * The order matters: the check below filters this list to find the expected sequence.
 */
const allFlags = ['直连', '原生播放优先', '反爬', '需WebView/JS', '需登录', 'POST搜索'];

describe('parseRule', () => {
  test.prop([fc.string({ unit: 'binary', maxLength: 40 })], runs)(
    'gives a plain record for any text',
    (text) => {
      // Null and arrays also have typeof 'object', so both are ruled out separately.
      const rule = parseRule(text);
      expect(rule !== null && typeof rule === 'object' && !Array.isArray(rule)).toBe(true);
    },
  );

  test.prop([fc.jsonValue({ maxDepth: 3 })], runs)(
    'gives the JSON object itself, and an empty rule for any other JSON value',
    (value) => {
      const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
      const text = JSON.stringify(value);
      // The expected value is parsed back from the same text, since writing JSON can change a
      // value: -0, for instance, is written as 0.
      expect(parseRule(text)).toEqual(isObject ? JSON.parse(text) : {});
    },
  );
});

describe('checkRuleSupport', () => {
  test.prop([ruleLike], runs)(
    'never throws; the mode is the detected mode, a reason is given exactly when refused, flags in order',
    (value) => {
      const rule = value as Rule;
      const support = checkRuleSupport(rule);
      expect(support.mode).toBe(detectRuleMode(rule));
      // Ties the two fields together in both directions: a supported rule has an empty reason, and
      // a refused one must say why.
      expect(support.supported).toBe(support.reason === '');
      expect(support.flags).toEqual(ruleFlags(rule));
      // Filtering keeps the order of allFlags, so the comparison fails for a flag out of order,
      // listed twice or not in the list.
      expect(support.flags).toEqual(allFlags.filter((f) => support.flags.includes(f)));
      expect(typeof ruleSearchAddress(rule)).toBe('string');
      // The generated name can be a number, null or a nested record, so it is replaced by empty
      // text unless it is a string.
      expect(typeof isAdultSource(typeof rule.name === 'string' ? rule.name : '', rule)).toBe('boolean');
      for (const stage of ['searchMode', 'chapterMode'] as const) {
        // A mode that is already trimmed and lowercase is unchanged by doing it again, so this
        // holds for any record without knowing the expected mode.
        expect(ruleStageMode(rule, stage)).toBe(ruleStageMode(rule, stage).trim().toLowerCase());
      }
    },
  );

  test.prop([ruleLike], runs)('a protobuf marker refuses the rule whatever else it holds', (value) => {
    // The marker comes after the spread so that it overwrites any protobufHttp value that was
    // generated.
    const rule = { ...(value as Rule), protobufHttp: true };
    expect(checkRuleSupport(rule)).toMatchObject({
      supported: false,
      reason: 'Protobuf 加密接口需握手/会话协议，当前引擎暂不支持',
    });
  });

  test.prop(
    [ruleLike, fc.constantFrom('useWebview', 'usePost', 'useNativePlayer', 'directConnection')],
    runs,
  )('raises a flag only for the boolean true, never for "true" or 1', (value, field) => {
    // The rest of the record may raise flags of its own, so the result is compared with the same
    // record holding false, not with an empty list.
    const base = value as Rule;
    expect(ruleFlags({ ...base, [field]: 'true' })).toEqual(ruleFlags({ ...base, [field]: false }));
    expect(ruleFlags({ ...base, [field]: 1 })).toEqual(ruleFlags({ ...base, [field]: false }));
  });
});

describe('deep and large rule text', () => {
  it('reads a rule nested 20 000 levels deep and a 2 MB rule without failing', () => {
    // The depth sits in a field named x, beside a usable name and address, so the rule must still
    // be judged as supported.
    const deep = `{"name":"深","searchURL":"https://d.test/?q={keyword}","x":${'['.repeat(20000)}${']'.repeat(20000)}}`;
    expect(checkRuleSupport(parseRule(deep))).toMatchObject({ mode: 'xpath', supported: true });
    const big = JSON.stringify({
      name: '大',
      searchURL: 'https://b.test/?q={keyword}',
      note: 'x'.repeat(2_000_000),
    });
    expect(checkRuleSupport(parseRule(big)).supported).toBe(true);
    // 100 000 opening braces are never closed, so this is invalid JSON and must end as an empty
    // rule, not as an error.
    expect(parseRule('{'.repeat(100000))).toEqual({});
  });
});
