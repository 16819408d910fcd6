/**
 * Cover pictures for every simulated image host. Any path gives a real JPEG; the same path always gives the same
 * picture. Switch "img:hotlink" = "on" makes it refuse requests without a Referer (like many image hosts).
 */
import { defineService, file, text } from '../framework.js';
import { mediaPath } from '../paths.js';

const coverCount = 8;

function pick(path: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 0x01000193) >>> 0;
  return h % coverCount;
}

export default defineService({
  name: 'img',
  description: '封面图床（任意路径都返回 JPEG；可切换为防盗链）',
  routes: {
    'GET /*': (req) => {
      if (req.flag('img:hotlink') === 'on' && !req.headers.referer)
        return text('403 Forbidden', 'text/plain', 403);
      if (req.path.endsWith('/missing.jpg')) return text('404 Not Found', 'text/plain', 404);
      const m = /_cover(\d)\.jpg$/.exec(req.path);
      const n = m ? Number(m[1]) % coverCount : pick(req.path);
      return file(mediaPath('covers', `cover${n}.jpg`), 'image/jpeg');
    },
  },
});
