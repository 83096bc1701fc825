// Draws the terminal's home-screen icons (a plate with a knife and fork on the terminal's dark red)
// as PNG files, with nothing but zlib. Run: node scripts/make-icons.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

/** Colour of a point in the unit square, as [r, g, b]. */
function paint(x, y) {
  const bg = [39, 6, 6];
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r < 0.3 && r > 0.25) return [245, 245, 245];
  if (r <= 0.25) return [70, 20, 20];
  // fork at the left: handle and three tines
  if (x > 0.12 && x < 0.15 && y > 0.2 && y < 0.8) return [245, 245, 245];
  if (y > 0.2 && y < 0.38 && ((x > 0.085 && x < 0.105) || (x > 0.165 && x < 0.185))) return [245, 245, 245];
  if (y > 0.36 && y < 0.4 && x > 0.085 && x < 0.185) return [245, 245, 245];
  // knife at the right
  if (x > 0.85 && x < 0.88 && y > 0.2 && y < 0.8) return [245, 245, 245];
  if (x > 0.86 && x < 0.91 && y > 0.2 && y < 0.48 && x - 0.86 < (y - 0.2) * 0.4) return [245, 245, 245];
  return bg;
}

function png(size) {
  const ss = 4;
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let j = 0; j < size; j++) {
    raw[j * (size * 3 + 1)] = 0;
    for (let i = 0; i < size; i++) {
      const sum = [0, 0, 0];
      for (let a = 0; a < ss; a++)
        for (let b = 0; b < ss; b++) {
          const c = paint((i + (a + 0.5) / ss) / size, (j + (b + 0.5) / ss) / size);
          sum[0] += c[0];
          sum[1] += c[1];
          sum[2] += c[2];
        }
      const o = j * (size * 3 + 1) + 1 + i * 3;
      for (let k = 0; k < 3; k++) raw[o + k] = Math.round(sum[k] / (ss * ss));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const size of [192, 512]) writeFileSync(new URL(`icon-${size}.png`, dir), png(size));
