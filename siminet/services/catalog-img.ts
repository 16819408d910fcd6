/**
 * Poster images for the simulated catalogue: a plain SVG drawn from the title, at
 * /catalog-img/{service}/{size}/{key}.svg?t={title}. Stands in for the image hosts of Bangumi, Kitsu, TVMaze and
 * Douban so cover cards show something recognisable.
 */
import { defineService, notFound, text } from '../framework.js';

function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a title into lines of at most `width` characters (at most four lines). */
function lines(title: string, width: number): string[] {
  const chars = [...title];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < 4; i += width)
    out.push(chars.slice(i, i + width).join(''));
  return out;
}

export function posterSvg(title: string, seed: string): string {
  const h = hue(seed);
  const rows = lines(title || '无题', 6)
    .map((line, i) => `<text x="150" y="${170 + i * 44}" text-anchor="middle">${escapeXml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},55%,42%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,16%)"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>
<g fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="700">${rows}</g>
<text x="150" y="370" text-anchor="middle" fill="rgba(255,255,255,.7)" font-family="sans-serif" font-size="16">${escapeXml(seed)}</text>
</svg>`;
}

export default defineService({
  name: 'catalog-img',
  description: '影视海报图（按标题生成的 SVG），代替 Bangumi / Kitsu / TVMaze / 豆瓣的图床',
  routes: {
    'GET /:service/:size/:file': (req) => {
      const file = req.params.file ?? '';
      if (!/^[\w-]+\.svg$/.test(file)) return notFound('没有这张图');
      const title = req.query.get('t') ?? '';
      return text(
        posterSvg(title, `${req.params.service}/${file.replace(/\.svg$/, '')}`),
        'image/svg+xml',
        200,
        {
          'cache-control': 'public, max-age=86400',
        },
      );
    },
  },
});
