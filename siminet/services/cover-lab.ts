/**
 * Cover images that test the app's image checks: a good JPEG, JPEG bytes labelled as HTML, a scripted SVG, a clean
 * SVG, a small PNG (fine for a logo, too small for a poster), an oversized JPEG, bytes of no image type, and a
 * picture that needs a Referer. GET /hosts names one picture on an allowed host (127.0.0.1) and the same picture on
 * a host the app does not allow (localhost).
 */
import { readFileSync } from 'node:fs';
import { bytes, defineService, json, text } from '../framework.js';
import { mediaPath } from '../paths.js';

const jpeg = (): Uint8Array => readFileSync(mediaPath('covers', 'cover3.jpg'));

function filled(head: number[], length: number): Uint8Array {
  const out = new Uint8Array(length).fill(0x41);
  out.set(head);
  return out;
}

const cleanSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">' +
  '<rect width="300" height="400" fill="#1a2440"/><circle cx="150" cy="180" r="90" fill="#f5c451"/>' +
  '<text x="150" y="340" fill="#fff" font-size="32" text-anchor="middle">封面</text>' +
  '<desc>' +
  '一张用来检验封面处理的示意海报。'.repeat(12) +
  '</desc></svg>';

const scriptedSvg = cleanSvg.replace('</svg>', '<script>alert(document.cookie)</script></svg>');

export default defineService({
  name: 'cover-lab',
  description:
    '封面校验样本：正常/伪装类型/带脚本 SVG/过小/过大/未知类型/需 Referer，以及允许与不允许的图床地址',
  routes: {
    'GET /hosts': (req) => {
      const path = '/cover-lab/ok/poster.jpg';
      const port = new URL(req.origin).port;
      return json({ allowed: `${req.origin}${path}`, disallowed: `http://localhost:${port}${path}` });
    },
    'GET /ok/:name': () => bytes(jpeg(), 'image/jpeg'),
    'GET /as-html/:name': () => bytes(jpeg(), 'text/html; charset=utf-8'),
    'GET /clean.svg': () => text(cleanSvg, 'image/svg+xml'),
    'GET /script.svg': () => text(scriptedSvg, 'image/svg+xml'),
    'GET /script-as-text.svg': () => text(scriptedSvg, 'text/plain'),
    // A PNG signature and a header chunk declaring 40×40, padded to 400 bytes.
    'GET /tiny.png': () =>
      bytes(
        filled(
          [
            0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 40,
            0, 0, 0, 40,
          ],
          400,
        ),
        'image/png',
      ),
    'GET /huge.jpg': () => bytes(filled([0xff, 0xd8, 0xff, 0xe0], 3000001), 'image/jpeg'),
    'GET /unknown.bin': () => bytes(filled([0x25, 0x50, 0x44, 0x46], 2000), 'application/octet-stream'),
    'GET /missing.jpg': () => text('404 Not Found', 'text/plain', 404),
    'GET /needs-referer.jpg': (req) =>
      req.headers.referer ? bytes(jpeg(), 'image/jpeg') : text('403 Forbidden', 'text/plain', 403),
  },
});
