// Draws the app's icons (a play triangle over cue lines on the night background) as PNGs
// into public/icons/. Run with `node scripts/make-icons.mjs`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk: the length counts the data alone, while the checksum covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function png(size, pixel) {
  // Each row is one filter byte (0, unfiltered) and four bytes per pixel, so 769 bytes at size
  // 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples at the pixel's centre, in units of the whole image.
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, RGBA; the three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const background = [0, 0, 0, 255];
const blue = [0x81, 0xd4, 0xfa, 255];
const grey = [0x78, 0x90, 0x9c, 255];

/** The drawing in unit coordinates; `inset` shrinks it for the maskable safe zone. */
function icon(inset) {
  // With inset 0.1 the scale is 0.8, so 0.1 maps to 0 and 0.9 to 1; points beyond that miss the
  // shapes and get the background.
  const s = 1 - 2 * inset;
  return (ux, uy) => {
    const x = (ux - inset) / s;
    const y = (uy - inset) / s;
    // play triangle
    if (x >= 0.3 && x <= 0.62) {
      // Grows from 0 at the left edge to 0.18 at x 0.62, narrowing the triangle to its tip on the
      // right.
      const half = ((x - 0.3) / 0.32) * 0.18;
      if (Math.abs(y - 0.38) <= 0.18 - half) return blue;
    }
    // three cue lines
    for (const [top, right] of [
      [0.66, 0.78],
      [0.74, 0.66],
      [0.82, 0.72],
    ]) {
      if (y >= top && y <= top + 0.04 && x >= 0.22 && x <= right) return top === 0.66 ? blue : grey;
    }
    return background;
  };
}

// Resolved from the script's own location, so the working directory does not matter.
mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
const out = (name, size, inset) =>
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), png(size, icon(inset)));
out('icon-192.png', 192, 0);
out('icon-512.png', 512, 0);
out('maskable-512.png', 512, 0.1);
out('apple-touch-icon.png', 180, 0.04);
