/**
 * A plain HTTP test bed for the companion proxy and the fetchers: fixed statuses, redirects, binary and GBK
 * bodies, gzip, slow replies and an echo of what arrived.
 */
import { gzipSync } from 'node:zlib';
import { defineService, json, redirect, text, type SimReply } from '../framework.js';

/** "中文网页，编码测试" encoded as GBK (Node cannot encode GBK itself). */
export const gbkSampleText = '中文网页，编码测试';
export const gbkSampleBytes = Uint8Array.from([
  0xd6, 0xd0, 0xce, 0xc4, 0xcd, 0xf8, 0xd2, 0xb3, 0xa3, 0xac, 0xb1, 0xe0, 0xc2, 0xeb, 0xb2, 0xe2, 0xca, 0xd4,
]);

/** Bytes 0..255, for checking that binary bodies arrive unchanged. */
export const binarySample = Uint8Array.from({ length: 256 }, (_, i) => i);

export default defineService({
  name: 'httpbin',
  description: '代理与抓取测试台：状态码、跳转、二进制、GBK、gzip、慢响应、回显',
  routes: {
    'GET /status/:code': (req) => {
      const code = Number(req.params.code);
      return text(`状态 ${code}`, 'text/plain; charset=utf-8', code >= 100 && code <= 599 ? code : 400);
    },
    // /redirect/3 → /redirect/2 → /redirect/1 → /final
    'GET /redirect/:n': (req) => {
      const n = Number(req.params.n);
      return redirect(n > 1 ? `${req.serviceUrl('httpbin')}/redirect/${n - 1}` : '../final');
    },
    'ANY /redirect-to': (req) =>
      redirect(req.query.get('url') ?? '/', Number(req.query.get('status') ?? 302)),
    'GET /final': () => text('跳转终点', 'text/plain; charset=utf-8'),
    'GET /gbk': (): SimReply => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=gbk' },
      body: gbkSampleBytes,
    }),
    'GET /bytes': (): SimReply => ({
      status: 200,
      headers: { 'content-type': 'application/octet-stream' },
      body: binarySample,
    }),
    'GET /gzip': (): SimReply => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
      body: gzipSync(Buffer.from(JSON.stringify({ gzipped: true, 标题: '压缩内容' }))),
    }),
    'GET /json': () => json({ ok: true, 名称: '测试' }),
    'GET /cookie': () =>
      text('已设置', 'text/plain; charset=utf-8', 200, { 'set-cookie': 'sid=abc123; Path=/; HttpOnly' }),
    'GET /delay/:ms': (req) => ({ ...text('慢响应'), delayMs: Math.min(Number(req.params.ms) || 0, 60000) }),
    'GET /big/:kb': (req) => text('x'.repeat(Math.min(Number(req.params.kb) || 0, 65536) * 1024)),
    'ANY /echo': (req) =>
      json({
        method: req.method,
        headers: req.headers,
        body: req.text(),
        query: Object.fromEntries(req.query),
      }),
    'GET /hangup': () => ({ hangUp: true }),
  },
});
