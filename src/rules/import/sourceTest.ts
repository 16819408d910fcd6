/** The plain web-page source test: fetch a search page once and judge whether it is usable without a browser. */
import { proxyFetch } from '../../app/requests/proxy';
import { desktopUserAgent } from '../../app/requests/types';
import { encodeComponent } from '../primitives/address';
import { errorReason, isProxyError, type ProxyFetchFn } from './proxy';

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

/** Counts the "<a …href=" tags of a page. */
export function countLinks(page: string): number {
  return page.match(/<a\s[^>]*?href=/gi)?.length ?? 0;
}

const loginWords = /登录|sign in|log in/i;

/** Fetches a source's search page for a keyword and judges it; never throws. */
export async function testSource(
  args: { url: string; keyword: string },
  fetchViaProxy: ProxyFetchFn = proxyFetch,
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
      message: `[${verdict}] HTTP ${reply.status}，页面 ${page.length} 字符，链接 ${links} 个${note}`,
    };
  } catch (error) {
    const message = isProxyError(error) ? error.message : `[失效] 请求失败：${errorReason(error)}`;
    return { ok: false, links: 0, message };
  }
}
