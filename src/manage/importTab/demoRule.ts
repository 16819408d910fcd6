/** The demo rule the import box can be filled with, pointed at the configured public test page. */

/** The example in the paste box's placeholder. */
export const pastePlaceholder =
  '粘贴规则 JSON，如 {"name":"我的源","type":"xpath","searchURL":"https://example.com/search?q={keyword}"}';

/** The demo rule over the first test page. */
export function demoRule(testPages: readonly string[]): Record<string, string> {
  const page = (testPages[0] ?? 'https://example.com/').replace(/\/+$/, '');
  return {
    name: '演示规则',
    type: 'xpath',
    version: '1.0',
    baseUrl: page,
    searchURL: `${page}/?q={keyword}`,
    searchList: '//a',
    searchName: '//text()',
    chapterRoads: '//a',
    chapterResult: '//a',
    note: `公开测试页 ${page}，仅验证解析链路；播放候选为公开 HLS 测试流`,
  };
}

/** The demo rule as the import box shows it: JSON indented by two spaces. */
export function demoRuleText(testPages: readonly string[]): string {
  return JSON.stringify(demoRule(testPages), null, 2);
}
