/**
 * The page's own XPath engine against the `xpath` library, in Chromium: the app evaluates site rules with the
 * page's engine, the Node tests with the library, so both must read every page alike. Compared on every real site
 * rule (over pages built from its own paths), on the simulated sites' pages and rules (whole engine runs), and on
 * expressions where engines tend to differ, `name()` among them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pageBundle } from '../bench/pageBundle';
import { searchPage } from '../bench/pages';
import { rulePages } from './fixtures/rulePages';
import type * as Agreement from './fixtures/xpathAgreement';
import { expect, test } from './fixtures';

/**
 * The fixture is imported as a type only, so this names the shape of the global that the injected
 * bundle sets without loading the module in Node.
 */
type Harness = typeof Agreement;
declare global {
  interface Window {
    xpathAgreement: Harness;
  }
}

/**
 * Real rules are read from this folder on disk; the test below fails if too few of them turn up.
 */
const corpusDir = '/work/shared/corpus/kazumi-rules';
const xpathFields = [
  'searchList',
  'searchName',
  'searchResult',
  'chapterRoads',
  'chapterRoadName',
  'chapterResult',
  'chapterName',
];

/** Expressions where XPath engines part ways if any do: functions, axes, positions, unions, case. */
const probes = [
  'name(//*[1])',
  "//*[name()='a']",
  "//*[local-name()='li']",
  'name(//a/@href)',
  'count(//a)',
  'string(//a/@href)',
  'normalize-space(//h3)',
  "//a[contains(@href, 'GV')]",
  "//a[starts-with(@href, '/')]",
  '(//a)[1]',
  '(//a)[last()]',
  '//li[position() > 1]',
  "//div[@class~='search-list']",
  "//a[@href*='play']",
  '//a/text()',
  '//a/@href',
  '//h3/ancestor::div[1]',
  '//li/following-sibling::li[1]',
  '//a | //h3',
  "translate(//h3, '葬', 'X')",
  'boolean(//a)',
  '//*[@id]',
  "substring-after(//a/@href, '/')",
  '//DIV[@CLASS]',
  '//svg/*',
  '//comment()',
  '//text()[normalize-space()][1]',
  '.',
  '//a[',
];

/** A page of the things HTML parsing does to markup: case, foreign content, repaired tables, entities. */
const zoo = `<!DOCTYPE html><HTML><BODY><DIV ID="Top" CLASS="box hot"><H3>葬送的芙莉莲 &amp; 迷宫饭</H3>
<UL><LI><A HREF="/GV1/">第1集</A></LI><LI><A HREF="/GV2/" TITLE="二">第2集</A></LI><li><a href='play/3.html'>第3集</a></li></UL>
<table><tr><td><a href="/t/1">表格</a></td></tr><a href="/moved">被移出表格</a></table>
<svg viewBox="0 0 1 1"><linearGradient id="g"/><a xlink:href="#g">svg</a></svg>
<p>段落<div class="in-p">段中块</div></p><!-- 注释 --><template><a href="/tpl">模板</a></template>
<select><option>甲<option>乙</select><a href="/last" data-n="3">最后</a></DIV></BODY></HTML>`;

/** A page of the companion server (so its fetch proxy is same-origin) with the harness loaded. */
async function harness(page: Page, code: string, appUrl: string): Promise<void> {
  // The navigation has to come first: a script tag added before it would be lost with the old
  // document, and `window.xpathAgreement` with it.
  await page.goto(`${appUrl}/healthz`);
  await page.addScriptTag({ content: code });
}

/**
 * Runs inside the page, so cases go in and readings come back as serialised copies. Both engines
 * read the same case, and `selected` is counted from the library's reading alone; the callers'
 * equality check makes it hold for the page engine too.
 */
async function readBoth(page: Page, cases: Agreement.PageCase[]) {
  return page.evaluate((list) => {
    const h = window.xpathAgreement;
    return list.map((c) => {
      const library = h.readPage(c, 'library');
      return {
        label: c.label,
        library,
        document: h.readPage(c, 'document'),
        selected: h.selectedCount(library),
      };
    });
  }, cases);
}

/**
 * Keeps the order of `xpathFields` and leaves out fields that are missing, not strings or empty. A
 * rule with searchList '//li', searchName '' and no other field gives ['//li']; one with no such
 * field gives an empty array.
 */
function fieldsOf(rule: Record<string, unknown>): string[] {
  return xpathFields.flatMap((f) => (typeof rule[f] === 'string' && rule[f] ? [rule[f] as string] : []));
}

/**
 * Built once in `beforeAll` and shared, while each test still injects it again because each gets a
 * new page.
 */
let code = '';
test.beforeAll(async () => {
  code = await pageBundle(join(import.meta.dirname, 'fixtures/xpathAgreement.ts'), 'xpathAgreement');
});

test.describe('XPath in the page', () => {
  test('the page engine is sound, and name() answers alike in both engines', async ({ page, appUrl }) => {
    await harness(page, code, appUrl);
    const probe = await page.evaluate(() => window.xpathAgreement.probe());
    expect(probe.sound).toBe(true);
    // The library on its own gives the DOM node name; the app's evaluator over it answers as the browser does.
    expect(probe.rawLibraryName).toBe('A');
    expect(probe.names).toEqual([
      ['a', 'a'],
      ['linearGradient', 'linearGradient'],
      ['a', 'a'],
      ['href', 'href'],
      // An element name without a prefix matches HTML elements only, not inline SVG.
      [0, 0],
    ]);
  });

  test('every real site rule reads its pages alike in both engines', async ({ page, appUrl }) => {
    await harness(page, code, appUrl);
    const files = readdirSync(corpusDir).filter((f) => f.endsWith('.json'));
    const cases: Agreement.PageCase[] = [];
    const xpathRules: string[] = [];
    for (const file of files) {
      const rule = JSON.parse(readFileSync(join(corpusDir, file), 'utf8')) as unknown;
      // `typeof` is 'object' for null and for arrays as well, so both need their own check before
      // the value is read as a rule.
      if (!rule || typeof rule !== 'object' || Array.isArray(rule)) continue;
      const fields = fieldsOf(rule as Record<string, unknown>);
      // A file without XPath fields must not reach `xpathRules`, since every name in there is
      // later required to select nodes on its search page.
      if (fields.length === 0) continue;
      xpathRules.push(file);
      const own = rulePages(rule as Record<string, unknown>);
      // Matches by text, not by field name: another field holding the same expression as
      // searchList or chapterRoads is kept as well.
      const lists = fields.filter(
        (f) =>
          f === (rule as Record<string, string>).searchList ||
          f === (rule as Record<string, string>).chapterRoads,
      );
      // Up to four pages per rule: two built from its own paths, then the markup zoo and a larger
      // generated layout, where its expressions may well find nothing. An empty page is skipped,
      // but a skipped search page still fails the test, because the lookup at the end finds no
      // case and counts 0.
      for (const [label, html] of [
        ['search', own.search],
        ['detail', own.detail],
        ['zoo', zoo],
        ['giri layout', searchPage(60_000, 12)],
      ] as const) {
        if (html)
          cases.push({
            label: `${file} ${label}`,
            html,
            base: 'https://site.test/s/',
            expressions: [...fields, ...probes],
            lists,
          });
      }
    }
    // Without this floor, an empty corpus folder would leave the loops below with nothing to check
    // and the test would pass.
    expect(xpathRules.length).toBeGreaterThanOrEqual(7);
    const results = await readBoth(page, cases);
    // The label is passed as the message, so a failure names the rule file and the page on which
    // the engines differ.
    for (const r of results) expect(r.document, r.label).toEqual(r.library);
    // Every rule's own search page selects real nodes, so the comparison is not one of empty answers.
    for (const file of xpathRules) {
      const own = results.find((r) => r.label === `${file} search`);
      expect(own?.selected ?? 0, file).toBeGreaterThan(4);
    }
  });

  test('the simulated sites read alike and their rules run to the same result', async ({
    page,
    appUrl,
    siminetUrl,
    proxyKey,
    request,
  }) => {
    await harness(page, code, appUrl);
    const giri = `${siminetUrl}/giri-site`;
    const ruleSite = `${siminetUrl}/rule-site`;
    const get = async (url: string) => (await request.get(url)).text();
    // The placeholder becomes this run's simulated address, so the rule's requests reach the local
    // site.
    const giriRule = readFileSync(
      join(import.meta.dirname, '../siminet/data/rules/giri-site.json'),
      'utf8',
    ).replaceAll('__GIRI_SITE__', giri);
    // The real rule is kept as it is except for its host, which is swapped for the simulated site.
    const corpusGiri = readFileSync(join(corpusDir, 'giriGiriLove.json'), 'utf8').replaceAll(
      'https://ani.girigirilove.com',
      giri,
    );
    const siteRule = await get(`${ruleSite}/rules/rule-site.json`);
    const apiRule = await get(`${ruleSite}/rules/rule-api.json`);
    // Each row pairs a page with the rule whose expressions are read on it. The page's own URL
    // later serves as the base for its case.
    const pages = [
      ['giri search', `${giri}/search/-------------/?wd=${encodeURIComponent('葬送的芙莉莲')}`, giriRule],
      ['giri detail', `${giri}/GV26101/`, giriRule],
      ['giri play', `${giri}/playGV26101-1-2/`, giriRule],
      ['rule-site search', `${ruleSite}/search?wd=${encodeURIComponent('葬送的芙莉莲')}`, siteRule],
      ['rule-site detail', `${ruleSite}/voddetail/frieren.html`, siteRule],
      ['rule-site play', `${ruleSite}/vodplay/frieren-2-1.html`, siteRule],
    ] as const;
    const cases: Agreement.PageCase[] = [];
    for (const [label, url, ruleJson] of pages) {
      const rule = JSON.parse(ruleJson) as Record<string, string>;
      const fields = fieldsOf(rule);
      cases.push({
        label,
        html: await get(url),
        base: url,
        expressions: [...fields, ...probes],
        lists: [rule.searchList ?? '', rule.chapterRoads ?? ''].filter(Boolean),
      });
    }
    const results = await readBoth(page, cases);
    for (const r of results) expect(r.document, r.label).toEqual(r.library);
    // Guards against agreement on empty answers. Four of the six pages are enough here, so a page
    // on which the rule selects little does not fail the test.
    expect(results.filter((r) => r.selected > 10).length).toBeGreaterThanOrEqual(4);

    // The last run looks for a title that is expected to have no match, so the failure message is
    // compared between the engines too.
    const runs: Agreement.RuleRun[] = [
      { label: 'giri-site', ruleJson: giriRule, title: '葬送的芙莉莲', episode: 2 },
      { label: 'giriGiriLove', ruleJson: corpusGiri, title: '迷宫饭', episode: 1 },
      { label: 'rule-site', ruleJson: siteRule, title: '葬送的芙莉莲', episode: 3 },
      { label: 'rule-site film', ruleJson: siteRule, title: '流浪地球2', episode: 1 },
      { label: 'rule-api', ruleJson: apiRule, title: '葬送的芙莉莲', episode: 6 },
      { label: 'no hit', ruleJson: siteRule, title: '不存在的番', episode: 1 },
    ];
    // The awaits in the array run in order, so all library runs end before the page engine's
    // begin. The runs and the key are passed as an argument because the function executes in the
    // browser and cannot see this scope.
    const [library, document] = await page.evaluate(
      async ([list, key]) => [
        await window.xpathAgreement.runRules(list, 'library', key),
        await window.xpathAgreement.runRules(list, 'document', key),
      ],
      [runs, proxyKey] as const,
    );
    // Full results are compared first; after that, checking the library's side alone covers both.
    expect(document).toEqual(library);
    // Reduces each run to the second segment of the played URL's path: '/a/mp4/b.mp4' splits into
    // '', 'a', 'mp4' and 'b.mp4', so index 2 is 'mp4'. A run that did not play gives its message
    // instead.
    const played = (
      library as { label: string; played: { ok: boolean; url?: string; message?: string } }[]
    ).map((r) => [
      r.label,
      r.played.ok ? new URL(r.played.url ?? '').pathname.split('/')[2] : r.played.message,
    ]);
    expect(played).toEqual([
      ['giri-site', 'hls-ts'],
      ['giriGiriLove', 'hls-ts'],
      ['rule-site', 'hls-ts'],
      ['rule-site film', 'mp4'],
      ['rule-api', 'hls-ts'],
      ['no hit', '[失效] 规则搜索没找到「不存在的番」'],
    ]);
  });
});
