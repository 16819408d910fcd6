// Draws the app icons (the favicon's reel and play mark) as PNG files in public/: 192 and 512 px for any use,
// and a 512 px maskable one whose mark stays inside the centre safe circle. Pure Node, no packages, no network:
// `node scripts/make-icons.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(dirname(fileURLToPath(import.meta.url))), 'public');

const navy = [0x0b, 0x10, 0x20];
const gold = [0xf5, 0xc4, 0x51];
const blue = [0x6e, 0xa8, 0xff];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a pixel by a shape, sampled 4×4 for smooth edges. */
function cover(inside, x, y) {
  let n = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) n++;
  return n / 16;
}

/**
 * The mark in a 64-unit box (as in favicon.svg). `scale` shrinks it about the centre; `rounded` gives the
 * any-purpose icon its rounded square (a maskable icon fills its whole square, the launcher cuts the shape).
 */
function draw(size, { scale, rounded }) {
  const px = Buffer.alloc(size * size * 4);
  const u = size / 64;
  const toUnit = (v) => (v / u - 32) / scale + 32;
  const inSquare = (x, y) => {
    if (!rounded) return true;
    const r = 14;
    const cx = Math.min(Math.max(x, r), 64 - r);
    const cy = Math.min(Math.max(y, r), 64 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const ring = (x, y) => {
    const d = Math.hypot(x - 32, y - 32);
    return d >= 19 && d <= 23;
  };
  const dots = (x, y) =>
    [
      [32, 18.5],
      [45.5, 32],
      [32, 45.5],
      [18.5, 32],
    ].some(([cx, cy]) => Math.hypot(x - cx, y - cy) <= 4);
  const play = (x, y) => {
    // Triangle (28,25.5) (28,38.5) (39,32).
    if (x < 28) return false;
    const t = (x - 28) / 11;
    return t <= 1 && y >= 25.5 + 6.5 * t && y <= 38.5 - 6.5 * t;
  };
  const layers = [
    [navy, (x, y) => inSquare(x, y)],
    [gold, (x, y) => ring(toUnit(x * u), toUnit(y * u))],
    [blue, (x, y) => dots(toUnit(x * u), toUnit(y * u))],
    [gold, (x, y) => play(toUnit(x * u), toUnit(y * u))],
  ];
  for (let py = 0; py < size; py++) {
    for (let pxi = 0; pxi < size; pxi++) {
      let rgb = [0, 0, 0];
      let alpha = 0;
      for (const [colour, inside] of layers) {
        const a = cover((x, y) => inside(x / u, y / u), pxi, py);
        if (a === 0) continue;
        rgb = rgb.map((c, i) => c * (1 - a) + colour[i] * a);
        alpha = alpha + a * (1 - alpha);
      }
      const o = (py * size + pxi) * 4;
      px[o] = Math.round(rgb[0]);
      px[o + 1] = Math.round(rgb[1]);
      px[o + 2] = Math.round(rgb[2]);
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, px);
}

writeFileSync(join(out, 'icon-192.png'), draw(192, { scale: 1, rounded: true }));
writeFileSync(join(out, 'icon-512.png'), draw(512, { scale: 1, rounded: true }));
// The safe zone of a maskable icon is the centre circle of 80 % of its width: the mark (radius 23 of 32) is
// shrunk to fit well inside it.
writeFileSync(join(out, 'icon-maskable-512.png'), draw(512, { scale: 0.62, rounded: false }));
console.log('icons written to public/');
