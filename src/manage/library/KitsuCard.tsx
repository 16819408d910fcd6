/**
 * The Kitsu metadata card: the fallback catalogue service is always on; its test searches one title through the
 * proxy and says how many results came back.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../platform/appEnv';
import type { AppServices } from '../../platform/shell/serviceTypes';
import { useManageEnv } from '../env';
import { tagged } from '../../platform/base/tags';

/** The test's answer for a proxied Kitsu search reply (or none). */
export function kitsuVerdict(reply: { ok: boolean; text?: string; message?: string } | undefined): string {
  // `||` is used instead of `??` so that an empty message also falls back to the default text, not
  // only a missing one.
  if (!reply || !reply.ok) return tagged('失效', reply?.message || '代理无响应');
  let count = 0;
  try {
    // A missing body, or a body that is not JSON, makes this line throw. The count then stays 0,
    // so an unreadable answer gets the same verdict as an empty result list.
    const data = (JSON.parse(reply.text ?? '') as { data?: unknown }).data;
    count = Array.isArray(data) ? data.length : 0;
  } catch {
    count = 0;
  }
  return count > 0 ? tagged('可用', `Kitsu 返回 ${count} 条（Frieren）`) : tagged('失效', 'Kitsu 返回空结果');
}

export async function testKitsu(services: AppServices, kitsuApi: string): Promise<string> {
  // Trailing slashes are cut off so that a base address ending in "/" does not give "//anime". The
  // limit of 1 asks for a single entry, because the test only needs to see whether anything comes
  // back.
  const url = `${kitsuApi.replace(/\/+$/, '')}/anime?filter[text]=Frieren&page[limit]=1`;
  let reply: Awaited<ReturnType<AppServices['proxyFetchText']>> | undefined;
  try {
    reply = await services.proxyFetchText({ url });
  } catch {
    // A rejected fetch is turned into a missing reply, so the caller gets a verdict text to show
    // instead of an exception.
    reply = undefined;
  }
  return kitsuVerdict(reply ?? undefined);
}

export function KitsuCard() {
  const services = useAppServices();
  const env = useManageEnv();
  const [status, setStatus] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more on the same ref in development. Without this the ref would stay false and the
    // verdict would not be drawn.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const native = env.isNativeShell();
  const onTest = async () => {
    setStatus(native ? '代理测试中…' : '服务端代理测试中…');
    const verdict = await testKitsu(services, env.kitsuApi());
    // The card can be gone by the time the proxy answers; the verdict is then dropped.
    if (alive.current) setStatus(verdict);
  };
  return (
    <div className="rv-mg-card">
      <div className="rv-mg-card__head">
        <span className="rv-mg-card__title">Kitsu · 资料备用源</span>
        <span className="rv-mg-pill rv-mg-pill--on">启用中</span>
        <button
          type="button"
          className="rv-mg-btn rv-mg-btn--small"
          aria-label="测试 Kitsu"
          onClick={() => void onTest()}
        >
          测试
        </button>
      </div>
      <p className="rv-mg-hint">
        {'番剧/漫画聚合 + 封面兜底，公开 API 无需 key，'}
        {native ? 'Worker 代理直连' : '服务端代理'}
      </p>
      {status ? <p className="rv-mg-status-line">{status}</p> : null}
    </div>
  );
}
