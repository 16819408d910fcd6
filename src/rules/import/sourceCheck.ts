/** The plain web-page source test: fetch a search page once and judge whether it is usable without a browser. */
import { desktopUserAgent, statusWords } from '../../platform/requests/types';
import { encodeComponent } from '../primitives/address';
import { isProxyError, type ProxyFetchFn } from './proxy';
import { errorText } from '../../platform/base/errorText';
import { tagged } from '../../platform/base/tags';

// A type literal (not an interface) so that it fits the facade's open result record.
export type SourceTestResult = {
  ok: boolean;
  /** Number of links on the page. */
  links: number;
  message: string;
};

/** The search address: every "{keyword}" and "@keyword", and the first "%s", take the encoded keyword. */
export function sourceTestAddress(template: string, keyword: string): string {
  const encoded = encodeComponent(keyword);
  return template
    .replaceAll('{keyword}', () => encoded)
    .replaceAll('@keyword', () => encoded)
    .replace('%s', () => encoded);
}

/**
 * Counts the "<a …href=" tags of a page: an "<a" and white space, then "href=" before the next ">". The nearest
 * "href=" and ">" are looked up once and reused while the tags move past them, so a page of unclosed "<a " stays
 * linear (a regular expression scans to the end of the page from every one of them).
 */
export function countLinks(page: string): number {
  const open = /<a\s/gi;
  const href = /href=/gi;
  let nextHref = -1;
  let nextClose = -1;
  let count = 0;
  for (let m = open.exec(page); m; m = open.exec(page)) {
    const from = open.lastIndex;
    if (nextHref < from) {
      href.lastIndex = from;
      nextHref = href.exec(page)?.index ?? Infinity;
    }
    if (nextClose < from) {
      const close = page.indexOf('>', from);
      nextClose = close < 0 ? Infinity : close;
    }
    if (nextHref < nextClose) {
      count += 1;
      open.lastIndex = nextHref + 5;
    }
  }
  return count;
}

const loginWords = /登录|sign in|log in/i;

/** Fetches a source's search page for a keyword and judges it; never throws. */
export async function testSource(
  args: { url: string; keyword: string },
  fetchViaProxy: ProxyFetchFn,
): Promise<SourceTestResult> {
  const keyword = typeof args.keyword === 'string' ? args.keyword : '';
  const address = sourceTestAddress(typeof args.url === 'string' ? args.url : '', keyword);
  try {
    const reply = await fetchViaProxy(address, {
      headers: { 'User-Agent': desktopUserAgent },
      timeoutMs: 20000,
    });
    const page = reply.text ?? '';
    const links = countLinks(page);
    const hasKeyword = page.includes(keyword);
    let verdict: string;
    if (
      reply.status === 401 ||
      reply.status === 403 ||
      (loginWords.test(page.slice(0, 3000)) && !hasKeyword)
    ) {
      verdict = '需登录';
    } else if (reply.ok && links === 0 && page.length < 2000 && !hasKeyword) {
      verdict = '需JS已跳过';
    } else {
      verdict = reply.ok ? '可用' : '失效';
    }
    const note = hasKeyword ? '，含关键词' : '，未见关键词';
    return {
      ok: verdict === '可用',
      links,
      message: `[${verdict}] ${statusWords(reply.status)}，页面 ${page.length} 字符，链接 ${links} 个${note}`,
    };
  } catch (error) {
    const message = isProxyError(error) ? error.message : tagged('失效', `请求失败：${errorText(error)}`);
    return { ok: false, links: 0, message };
  }
}
