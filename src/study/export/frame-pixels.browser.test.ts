/*
 * Checks scaleToRgba against real browser VideoFrames in four pixel formats. A synthetic RGBA
 * picture is encoded into each format, copied out of the frame with the layout the browser
 * reports, and scaled to half size. The result is compared with plain 2 x 2 averages of the same
 * RGBA picture, so that array must stay unchanged throughout.
 */
import { describe, expect, it } from 'vitest';
import { scaleToRgba, type ConvertedFormat } from './frame-pixels';

/**
 * Both sizes are even, so 4:2:0 chroma planes are exactly 32 x 18 and each halved output pixel
 * covers one whole 2 x 2 block.
 */
const W = 64;
const H = 36;

/** A test picture: colour gradients and blocks, so that a wrong plane or matrix shows. */
function rgbaPicture(): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 4;
      rgba[o] = (x * 255) / (W - 1);
      rgba[o + 1] = (y * 255) / (H - 1);
      // Blue changes every 8 columns, an even step, so no 2 x 2 block mixes the two values.
      rgba[o + 2] = (x >> 3) % 2 === 0 ? 220 : 30;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

/** The picture as a frame of the format (YUV by BT.709, limited range). */
function frameOf(format: ConvertedFormat, rgba: Uint8ClampedArray): VideoFrame {
  const init = { codedWidth: W, codedHeight: H, timestamp: 0 };
  if (format === 'RGBA' || format === 'BGRA') {
    // Copied because the BGRA swap below works in place, and the caller still compares against
    // `rgba`.
    const data = new Uint8Array(rgba);
    if (format === 'BGRA') {
      for (let i = 0; i < data.length; i += 4) [data[i], data[i + 2]] = [data[i + 2], data[i]];
    }
    return new VideoFrame(data, { ...init, format });
  }
  const [kr, kb] = [0.2126, 0.0722];
  const kg = 1 - kr - kb;
  const yPlane = new Uint8Array(W * H);
  const u = new Float64Array((W / 2) * (H / 2));
  const v = new Float64Array((W / 2) * (H / 2));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 4;
      const [r, g, b] = [rgba[o], rgba[o + 1], rgba[o + 2]];
      const luma = kr * r + kg * g + kb * b;
      // Limited range: black gives 16 and white gives 16 + 219 = 235.
      yPlane[y * W + x] = Math.round(16 + (luma * 219) / 255);
      const c = (y >> 1) * (W / 2) + (x >> 1);
      // Each of the block's four pixels adds a quarter, leaving the mean; it is signed, so 128 is
      // added only when rounding to bytes.
      u[c] += (((b - luma) / (2 * (1 - kb))) * 224) / 255 / 4;
      v[c] += (((r - luma) / (2 * (1 - kr))) * 224) / 255 / 4;
    }
  }
  const chroma = (plane: Float64Array) =>
    Uint8Array.from(plane, (value) => Math.round(128 + value));
  const colorSpace: VideoColorSpaceInit = {
    matrix: 'bt709',
    fullRange: false,
    primaries: 'bt709',
    transfer: 'bt709',
  };
  if (format === 'NV12') {
    const uv = new Uint8Array(u.length * 2);
    const [cu, cv] = [chroma(u), chroma(v)];
    for (let i = 0; i < u.length; i++) [uv[2 * i], uv[2 * i + 1]] = [cu[i], cv[i]];
    return new VideoFrame(new Uint8Array([...yPlane, ...uv]), { ...init, format, colorSpace });
  }
  return new VideoFrame(new Uint8Array([...yPlane, ...chroma(u), ...chroma(v)]), {
    ...init,
    format: 'I420',
    colorSpace,
  });
}

describe(scaleToRgba.name, () => {
  it.each(['I420', 'NV12', 'RGBA', 'BGRA'] as const)(
    'scales a %s frame to half its size in the colours it has',
    async (format) => {
      const rgba = rgbaPicture();
      const frame = frameOf(format, rgba);
      const data = new Uint8Array(frame.allocationSize());
      // The copy must finish before the frame is closed; the returned offsets and strides locate
      // the planes in `data`.
      const layout = await frame.copyTo(data);
      const out = new Uint8ClampedArray((W / 2) * (H / 2) * 4);
      scaleToRgba(
        { format, width: W, height: H, data, layout, bt709: true, fullRange: false },
        W / 2,
        H / 2,
        out,
      );
      frame.close();
      // Against the picture averaged over each 2 x 2 block.
      let worst = 0;
      let total = 0;
      for (let y = 0; y < H / 2; y++) {
        for (let x = 0; x < W / 2; x++) {
          for (let c = 0; c < 3; c++) {
            const at = (sy: number, sx: number) => rgba[((2 * y + sy) * W + 2 * x + sx) * 4 + c];
            const expected = (at(0, 0) + at(0, 1) + at(1, 0) + at(1, 1)) / 4;
            const off = Math.abs(out[(y * (W / 2) + x) * 4 + c] - expected);
            worst = Math.max(worst, off);
            total += off;
          }
        }
        expect(out[y * (W / 2) * 4 + 3]).toBe(255);
      }
      // The mean over 32 x 18 x 3 = 1728 channel values exposes a general colour shift that the
      // looser per-value limit could miss.
      expect(total / ((W / 2) * (H / 2) * 3)).toBeLessThan(4);
      // RGB averages lose only the rounding to a byte, at most 0.5; YUV also rounds luma and
      // chroma on the way.
      expect(worst).toBeLessThan(format === 'RGBA' || format === 'BGRA' ? 1 : 40);
    },
  );
});
