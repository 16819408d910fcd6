/** The connection test of a manga server address through the proxy. */
import type { AppServices } from '../../platform/shell/serviceTypes';
import { tagged } from '../../platform/base/tags';

export const notConfigured = '服务器未连接（未配置地址）';

/** Runs the test, reporting the running and the final status through `report`. */
export async function checkServer(
  services: Pick<AppServices, 'proxyFetchText'>,
  native: boolean,
  address: string,
  report: (status: string) => void,
): Promise<void> {
  const url = address.trim();
  if (!url) {
    report(notConfigured);
    return;
  }
  report(native ? '代理测试中…' : '服务端代理测试中…');
  try {
    const res = await services.proxyFetchText({ url });
    if (res.ok) report(tagged('可用', res.message ?? `HTTP ${res.status}`));
    else report(tagged('失效', res.message || `HTTP ${res.status}`));
  } catch {
    report(tagged('失效', '无响应'));
  }
}
